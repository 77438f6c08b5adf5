let region: HTMLElement | null = null;

/** Support staff acting as a guardian; its controls live in the start page's impersonation region. */
export const ImpersonateGuardian = {
  init(): void {
    region = document.querySelector('.impersonation-region');
  },
  getRegion: (): HTMLElement | null => region,
  /** The impersonation dialog; it comes with the impersonation work. */
  open(): void {},
};
