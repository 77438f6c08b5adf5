/**
 * The console output that the app writes by design and that many tests
 * provoke: claimed by name, so that a test says why it is quiet.
 */
import { expectConsole, type ConsoleCapture } from './console-guard';

/**
 * Analytics is not set up in these tests (no action table, nobody
 * identified), so each action a view logs is refused with an error.
 */
export function expectAnalyticsUnset(): ConsoleCapture {
  return expectConsole('error', 'Tried to log analytics with an empty action', 'Tried to log analytics with an empty distinct_id');
}

/** The request pipeline logs, for each failed call it judges, whether the guardian is shown the error. */
export function expectFailedRequests(): ConsoleCapture {
  return expectConsole('log', /^Showing error for critical request: (true|false)$/);
}
