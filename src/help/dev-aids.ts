/**
 * The developer aids (the simulator and the walkthroughs) exist in a
 * development build only: in a production build the condition is false when
 * the build is made, so the import below and the aids' code are left out of
 * it, and no configuration can bring them back.
 */
export const DevAids = {
  init(): void {
    if (!import.meta.env.DEV) return;
    void import('./dev-aids-body').then(
      (body) => body.DevAidsBody.init(),
      (error: unknown) => console.warn('The developer aids could not load:', error),
    );
  },
};
