import '../styles/unknown-places.css';
import { UnknownAddress } from './unknown-address';
import { UnknownNaming, newSavingLock } from './unknown-naming';
import { UnknownStaticMap } from './unknown-static-map';
import { ViewLinks } from './view-links';

/**
 * The extras of unknown and self-named places in their rows: naming in the
 * row, deleting, the spot's small map and the address near it. Filled after
 * every drawing pass of the rows.
 */

const EXTRAS_ROWS = '.segment > .clickable:is(.unknown, .auto-named)';

function showUnknownPlaceElements(container: HTMLElement): void {
  const segments = ViewLinks.control().segments();
  for (const row of container.querySelectorAll<HTMLElement>(EXTRAS_ROWS)) {
    const index = Number(row.dataset.serial);
    const segment = Number.isInteger(index) ? segments[index] : undefined;
    if (!segment) continue;
    UnknownStaticMap.handle(row, segment, index);
    UnknownAddress.handle(row, segment, index);
  }
}

export const UnknownView = {
  /** The settings are read where they are used; nothing to prepare. */
  init(): void {},
  render(rows: HTMLElement): void {
    UnknownNaming.attach(rows, newSavingLock());
    showUnknownPlaceElements(rows);
  },
  isDuringFlow: (): boolean => UnknownNaming.isDuringFlow(),
};
