/**
 * How the phone build's plug-ins are found: each plug-in's bridge hangs an
 * object on the page once the native shell is ready. On the web, or before
 * that, the objects are absent and every lookup answers nothing; the callers
 * then take their web fall-back.
 */

type Record_ = Record<string, unknown>;

function isObject(value: unknown): value is Record_ {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

/** The object has a function under every name. */
export function hasFunctions(value: unknown, names: readonly string[]): boolean {
  if (!isObject(value)) return false;
  return names.every((name) => typeof value[name] === 'function');
}

/** The value at a dotted path under the page's global object (`cordova.plugins.x`), or nothing. */
export function globalAt(path: string, root: unknown = globalThis): unknown {
  let value: unknown = root;
  for (const key of path.split('.')) {
    if (!isObject(value)) return undefined;
    value = value[key];
  }
  return value;
}

/** The plug-in at the path when it offers the named functions; nothing otherwise. */
export function pluginAt<T>(path: string, functions: readonly string[]): T | undefined {
  const plugin = globalAt(path);
  return hasFunctions(plugin, functions) ? (plugin as T) : undefined;
}
