/**
 * The model accessor on which every model class is built: a model keeps the
 * server's record as `rawData` and reads or writes one field of it (or one
 * field of a record inside it) per accessor. Fields the app does not know
 * stay in the record and go back to the server unchanged.
 */

export type RawRecord = Record<string, unknown>;

export interface RawModel {
  rawData: RawRecord;
}

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * With no value (absent): the field's value. With a value, null included:
 * writes it and answers the model, so setters chain. The path is "field" or
 * "record.field"; further parts are ignored.
 */
export function setGet<M extends RawModel>(this: M, path: string, value?: unknown): unknown {
  const [first = '', second] = path.split('.');
  if (second === undefined) {
    if (value === undefined) return this.rawData[first];
    this.rawData[first] = value;
    return this;
  }
  const inner = this.rawData[first];
  if (value === undefined) return isRecord(inner) ? inner[second] : undefined;
  // A record the server left out is made, so that the written field reaches the server.
  const target = isRecord(inner) ? inner : (this.rawData[first] = {} as RawRecord);
  (target as RawRecord)[second] = value;
  return this;
}

/** A typed accessor of one field: called without a value it reads, with one it writes and answers the model. */
export interface Accessor<T, M> {
  (): T | undefined;
  (value: T | null): M;
}

export function accessor<T, M extends RawModel>(model: M, path: string): Accessor<T, M> {
  return ((...values: unknown[]) => setGet.call(model, path, ...(values as [unknown]))) as Accessor<T, M>;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => deepEqual(item, b[index]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]));
  }
  return false;
}

/**
 * The changed keys of the new record, as "oldKey" / "newKey" pairs (the key
 * with its first letter in upper case). Keys only the old record has are not
 * reported.
 */
export function delta(oldRecord: RawRecord | undefined, newRecord: RawRecord): RawRecord {
  const before = oldRecord ?? {};
  const changes: RawRecord = {};
  for (const key of Object.keys(newRecord)) {
    const next = newRecord[key];
    const previous = before[key];
    const isChanged = typeof next === 'object' && next !== null ? !deepEqual(previous, next) : next !== previous;
    if (!isChanged) continue;
    const name = key.charAt(0).toUpperCase() + key.slice(1);
    changes[`old${name}`] = previous;
    changes[`new${name}`] = next;
  }
  return changes;
}
