/** A configuration record: nested keys, lists and plain values, as JSON gives them. */
export type ConfigRecord = Record<string, unknown>;

// A layer is outside text: these keys would reach the object machinery instead of the tree.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isRecord(value: unknown): value is ConfigRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Merges a later layer into an earlier one, in place: records key by key,
 * lists position by position (a shorter later list does not shorten the
 * earlier one), every other value (null included) replaces the earlier one.
 */
export function mergeInto<T extends ConfigRecord | unknown[]>(target: T, layer: unknown): T {
  if (Array.isArray(target) && Array.isArray(layer)) {
    // Items replace the items at their positions; they are not merged into them.
    layer.forEach((item, index) => {
      target[index] = deepCopy(item);
    });
    return target;
  }
  if (isRecord(target) && isRecord(layer)) {
    for (const key of Object.keys(layer)) {
      if (UNSAFE_KEYS.has(key)) continue;
      (target as ConfigRecord)[key] = mergeValue((target as ConfigRecord)[key], layer[key]);
    }
  }
  return target;
}

function mergeValue(earlier: unknown, later: unknown): unknown {
  if (isRecord(later)) return mergeInto(isRecord(earlier) ? earlier : {}, later);
  if (Array.isArray(later)) return mergeInto(Array.isArray(earlier) ? earlier : [], later);
  return later;
}

/** A deep copy that keeps only plain data (and drops the unsafe keys). */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item: unknown) => deepCopy(item)) as T;
  if (isRecord(value)) return mergeInto({}, value) as T;
  return value;
}

/** Reads a dotted path ("a.b.c") of a tree; undefined where any step is missing. */
export function readPath(tree: unknown, path: string): unknown {
  let value: unknown = tree;
  for (const key of path.split('.')) {
    if (!isRecord(value) && !Array.isArray(value)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(value, key)) return undefined;
    value = (value as ConfigRecord)[key];
  }
  return value;
}
