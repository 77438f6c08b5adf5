/**
 * An outside client that loads in the background. Calls made before it is
 * there wait for it and run in the order they were made; a client that never
 * loads, or a call that fails inside it, is told to the console only.
 */
export type ClientCall<T> = (client: T) => void;

export function deferredClient<T>(name: string, loading: Promise<T>): (call: ClientCall<T>) => void {
  const ready = loading.then(
    (client) => ({ client }),
    (error: unknown) => {
      console.warn(`${name} did not load:`, error);
      return undefined;
    },
  );
  return (call) => {
    void ready.then((loaded) => {
      if (!loaded) return;
      try {
        call(loaded.client);
      } catch (error) {
        console.warn(`${name} failed:`, error);
      }
    });
  };
}
