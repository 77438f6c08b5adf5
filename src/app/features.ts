import type { Feature, StartStep } from '../core/feature';
import { accountFeature } from '../account/feature';
import { engagementFeature } from '../engagement/feature';
import { guardiansFeature } from '../guardians/feature';
import { listenInScheduleFeature } from '../listen-in-schedule/feature';
import { helpFeature } from '../help/feature';
import { inboxFeature } from '../inbox/feature';
import { liveActionsFeature } from '../live-actions/feature';
import { mapFeature } from '../map/feature';
import { settingsFeature } from '../settings/feature';
import { setupFeature } from '../setup/feature';
import { signUpFeature } from '../sign-up/feature';
import { timelineFeature } from '../timeline/feature';
import { voiceMessagesFeature } from '../voice-messages/feature';
import { wardeeFeature } from '../wardee/feature';

/**
 * Every feature of the app: the one place that names them. Hooks that run
 * feature after feature (registration, timers stopping, sign-in views, window
 * focus) run in this order; the wardee comes first, as the red mode's
 * readings renew its device record before the others show them. Start steps
 * and pages have slots of their own, as they fall between the app's own.
 */
export const FEATURES: readonly Feature[] = [
  wardeeFeature,
  mapFeature,
  timelineFeature,
  liveActionsFeature,
  voiceMessagesFeature,
  guardiansFeature,
  listenInScheduleFeature,
  settingsFeature,
  setupFeature,
  accountFeature,
  engagementFeature,
  signUpFeature,
  helpFeature,
  inboxFeature,
];

/**
 * Entries by slot, lowest first. Two entries at one slot would leave their
 * order to the order of registration: that is a mistake in the registrations.
 */
export function bySlot<T>(entries: readonly T[], slotOf: (entry: T) => number, nameOf: (entry: T) => string): T[] {
  const sorted = [...entries].sort((a, b) => slotOf(a) - slotOf(b));
  sorted.forEach((entry, i) => {
    const before = i > 0 ? sorted[i - 1] : undefined;
    if (before !== undefined && slotOf(before) === slotOf(entry)) {
      throw new Error(`${nameOf(before)} and ${nameOf(entry)} have the same slot ${slotOf(entry)}`);
    }
  });
  return sorted;
}

/** The app's own start steps and the features' in one sequence. */
export function startSteps(own: readonly StartStep[], features: readonly Feature[] = FEATURES): StartStep[] {
  const owned = [
    ...own.map((step) => ({ owner: 'app', step })),
    ...features.flatMap((feature) => (feature.inits ?? []).map((step) => ({ owner: feature.name, step }))),
  ];
  return bySlot(owned, ({ step }) => step.slot, ({ owner }) => `a start step of ${owner}`).map(({ step }) => step);
}
