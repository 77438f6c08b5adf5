import { Config } from '../core/config';

/** How often the unread-message hint was asked for each message: message id (as text) to count. */
const KEY = 'messageImpressions';

type Counts = Record<string, number>;

function read(): Counts {
  const text = Config.localGet(KEY);
  if (typeof text !== 'string' || text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    return parsed as Counts;
  } catch {
    return {};
  }
}

const write = (counts: Counts): void => Config.localSet(KEY, JSON.stringify(counts));

function countIn(counts: Counts, id: number): number {
  const value = counts[String(id)];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export const Impressions = {
  count(id: number): number {
    return countIn(read(), id);
  },
  increase(id: number): void {
    const counts = read();
    counts[String(id)] = countIn(counts, id) + 1;
    write(counts);
  },
  /** The count as it stood, and the entry gone. */
  take(id: number): number {
    const counts = read();
    const count = countIn(counts, id);
    delete counts[String(id)];
    write(counts);
    return count;
  },
};
