import type { LocationSource } from './replay-prepare';

/**
 * Support staff's choice of where the replay places each reading: the fix
 * itself or its cell. The choice lasts for the life of the page.
 */

export interface PlayerModeInputs {
  /** Opens the chooser and hands back its body, or nothing when it could not open. */
  openChooser(): HTMLElement | undefined;
  /** Closes the replay and draws it again in the source. */
  rerender(source: LocationSource): void;
}

const SOURCES: readonly LocationSource[] = ['gps', 'cellular', 'none'];

export class ReplayPlayerMode {
  private source: LocationSource = 'gps';
  private control: HTMLElement | undefined;

  constructor(private readonly inputs: PlayerModeInputs) {}

  init(control: HTMLElement): void {
    this.control = control;
    control.hidden = true;
    control.addEventListener('click', () => this.open());
  }

  getLocationSource(): LocationSource {
    return this.source;
  }

  showControl(): void {
    if (this.control) this.control.hidden = false;
  }

  hideControl(): void {
    if (this.control) this.control.hidden = true;
  }

  private open(): void {
    const body = this.inputs.openChooser();
    if (!body) return;
    const links = [...body.querySelectorAll<HTMLElement>('.location-source [data-location-source]')];
    const mark = (): void => links.forEach((link) => link.classList.toggle('active', link.dataset.locationSource === this.source));
    mark();
    this.inputs.rerender(this.source);
    for (const link of links) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        const value = link.dataset.locationSource as LocationSource;
        if (!SOURCES.includes(value)) return;
        this.source = value;
        mark();
        this.inputs.rerender(value);
      });
    }
  }
}
