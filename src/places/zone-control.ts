import { Templates } from '../core/templates';

/**
 * The add-zone control, made with the map's other controls (before the
 * zones' own code has loaded) and hidden until a replay shows it.
 */

let control: HTMLElement | undefined;

export const ZoneControl = {
  create(): HTMLElement {
    control ??= Templates.renderElement('addZoneControlTemplate') ?? document.createElement('button');
    control.hidden = true;
    return control;
  },

  element: (): HTMLElement | undefined => control,

  hide(): void {
    if (control) control.hidden = true;
  },

  /** Forgets the control (tests). */
  reset(): void {
    control = undefined;
  },
};
