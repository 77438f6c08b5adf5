import { Countries } from '../core/countries';
import type { Segment } from '../core/day-model';
import { SessionStore } from '../core/session-store';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources } from '../core/templates';
import type { GeocoderResult } from '../map';
import { UnknownLinks } from './unknown-links';
import { ViewLinks } from './view-links';

/**
 * The address near an unknown spot: looked up once (when the guardian asks,
 * or at once for a wardee in the strongest power saving, who sees no live
 * map), then kept with the segment on the server.
 */

const EXTREME = 'EXTREME';

function isExtremePowerSaving(): boolean {
  const configuration = SessionStore.getWardee()?.configuration as { powerSavingLevel?: unknown } | undefined;
  return configuration?.powerSavingLevel === EXTREME;
}

/** The first result's address, without a last part that only names the guardian's own country. */
export function shownAddress(results: GeocoderResult[], countryName: unknown): string | undefined {
  const formatted = results[0]?.formatted_address;
  if (typeof formatted !== 'string' || formatted.trim() === '') return undefined;
  const parts = formatted.split(',');
  if (parts.length > 1 && typeof countryName === 'string' && parts.at(-1)!.trim() === countryName) return parts.slice(0, -1).join(',');
  return formatted;
}

interface AddressParts {
  address: HTMLElement;
  button: HTMLElement | null;
}

/** The address as text, never as markup: it comes from an outside service. */
function show(parts: AddressParts, address: string | undefined): void {
  if (parts.button) {
    parts.button.hidden = true;
    parts.button.classList.remove('is-loading');
  }
  parts.address.textContent =
    address === undefined ? `${Resources.getString('Address')} ${Resources.getString('Na')}` : sprintf(Resources.getString('NearAddress'), { address });
}

function lookUp(segment: Segment, parts: AddressParts): void {
  const lat = segment.centerLat;
  const lng = segment.centerLong;
  if (typeof lat !== 'number' || typeof lng !== 'number') {
    show(parts, undefined);
    return;
  }
  let isAnswered = false;
  const answer = (address: string | undefined, properties: Record<string, unknown>): void => {
    if (isAnswered) return;
    isAnswered = true;
    show(parts, address);
    Analytics.log('showAddressClicked', properties);
  };
  parts.button?.classList.add('is-loading');
  const links = UnknownLinks.get();
  links
    .reverseGeocode({
      latlng: { lat, lng },
      success: (results) => {
        const address = shownAddress(results, Countries.getCountryConfig().name);
        if (address === undefined) {
          answer(undefined, { isAllowed: true, isSuccess: false });
          return;
        }
        segment.unknownTypeAddress = address;
        answer(address, { isAllowed: true, isSuccess: true });
        if (segment.id !== undefined) links.saveExtras(segment.id, { address });
      },
      error: () => answer(undefined, { isAllowed: true, isSuccess: false }),
    })
    .done((isAllowed) => {
      if (!isAllowed) answer(undefined, { isAllowed: false });
    });
}

export const UnknownAddress = {
  /** The row's address; none for a place still being made out (temporary) nor for a place the server named. */
  handle(row: HTMLElement, segment: Segment, index: number): void {
    const address = row.querySelector<HTMLElement>('.address');
    if (!address || row.classList.contains('auto-named') || ViewLinks.control().isTempUnknown(segment, index)) return;
    const parts: AddressParts = { address, button: row.querySelector<HTMLElement>('.btn.show-address') };
    const stored = segment.unknownTypeAddress;
    if (typeof stored === 'string' && stored !== '') {
      show(parts, stored);
      return;
    }
    if (isExtremePowerSaving()) {
      if (parts.button) parts.button.hidden = true;
      lookUp(segment, parts);
      return;
    }
    if (!parts.button) return;
    parts.button.hidden = false;
    parts.button.onclick = (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (parts.button?.classList.contains('is-loading')) return;
      lookUp(segment, parts);
    };
  },
};
