import { EventBus, Events } from '../core/event-bus';
import type { ListenInScheduleRecord } from './schedule-records';

/**
 * The schedule answer that the menu's emptiness check fetched, kept so that
 * the page it opens right after need not ask again. It belongs to one
 * guardian's view of one wardee: another wardee's page, or another
 * guardian's, never shows or saves it, and a save makes it stale.
 */

export const SCHEDULE_CACHE_MS = 30_000;

interface Entry {
  owner: string;
  answer: ListenInScheduleRecord;
  arrivedAt: number;
}

let entry: Entry | undefined;

export type CacheOwner = { guardianId: unknown; wardeeId: unknown };

const ownerKey = ({ guardianId, wardeeId }: CacheOwner): string => `${String(guardianId)}/${String(wardeeId)}`;

function drop(): void {
  entry = undefined;
}

export const ScheduleCache = {
  /** Keeps the answer fetched for that guardian and wardee, arrived now. */
  keep(owner: CacheOwner, answer: ListenInScheduleRecord, now: number = Date.now()): void {
    // Binding is once per function: these stay bound however often an answer is kept.
    EventBus.bind(Events.WardeeSelected, drop);
    EventBus.bind(Events.SignOut, drop);
    EventBus.bind(Events.Impersonate, drop);
    EventBus.bind(Events.ImpersonateStopped, drop);
    entry = { owner: ownerKey(owner), answer, arrivedAt: now };
  },

  /** The kept answer when it is that guardian's of that wardee and at most 30 s old. */
  fresh(owner: CacheOwner, now: number = Date.now()): ListenInScheduleRecord | undefined {
    if (!entry || entry.owner !== ownerKey(owner)) return undefined;
    const age = now - entry.arrivedAt;
    return age >= 0 && age <= SCHEDULE_CACHE_MS ? entry.answer : undefined;
  },

  drop,
};
