/**
 * An answer button whose request is on its way takes no second tap: a double
 * tap must not send the answer twice (two merges, two contradicting flags, two
 * arrivals). The key names the answer; `send` calls `release` once its
 * request has ended, so a refused answer may be given again.
 */

const answering = new WeakSet<object>();

export function answerOnce(key: object, send: (release: () => void) => void): void {
  if (answering.has(key)) return;
  answering.add(key);
  send(() => void answering.delete(key));
}
