/** What the sign-in and sign-up wizards share. */

/**
 * An e-mail typed as "e-mail/server" (or with a blank between) names the
 * server to use; runs of slashes and blanks count as one.
 */
export function splitEmailAndServer(typed: string): { email: string; apiInstance: string | undefined } {
  const pieces = typed.split(/[/\s]+/).filter((piece) => piece !== '');
  return { email: pieces[0] ?? typed, apiInstance: pieces[1] };
}

/** How long the guardian stayed on the slide shown now, for the slide-done log. */
export class SlideTimer {
  private slide = { number: 0, name: '', startTime: undefined as number | undefined };

  start(number: number, name: string): void {
    this.slide = { number, name, startTime: Date.now() };
  }

  isRunning(): boolean {
    return this.slide.startTime !== undefined;
  }

  report(): { slideNumber: number; slideName: string; duration: number | undefined } {
    const { number, name, startTime } = this.slide;
    return {
      slideNumber: number,
      slideName: name,
      duration: startTime === undefined ? undefined : Math.floor((Date.now() - startTime) / 1000),
    };
  }
}
