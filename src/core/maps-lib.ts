/**
 * The maps-ready promise: resolved by the map vendor script's callback, or
 * 15 s after it when the address asks to defer the map ("defer-map").
 */
const DEFER_MS = 15000;
let resolveReady!: () => void;
const promise = new Promise<void>((resolve) => {
  resolveReady = resolve;
});

export const MapsLib = {
  promise,
  onLoad(): void {
    if (globalThis.location?.search.includes('defer-map')) setTimeout(resolveReady, DEFER_MS);
    else resolveReady();
  },
};
