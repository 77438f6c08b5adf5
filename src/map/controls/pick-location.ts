import { Config } from '../../core/config';
import { Navigator } from '../../core/navigator';
import { Notices } from '../../core/notices';
import { SessionStore } from '../../core/session-store';
import { Resources } from '../../core/templates';
import type { GeocoderResult, LatLng } from '../../platform/map/map-interface';
import { DomHelpers } from '../../core/dom-helpers';
import { Popover } from '../../ui-kit/popover';
import { Maps } from '../maps';

/**
 * Pick location: with the pick-location button on, the next tap on the map
 * (or on a place or a transit reading) gives that point's address, shown in
 * a popover for support staff and copied to the clipboard.
 */

const ON = 'on';

let button: HTMLElement | undefined;

/** The point as the map library writes it: latitude and longitude in parentheses. */
export function pointText(position: LatLng): string {
  return `(${position.lat}, ${position.lng})`;
}

/** The first result's address, without the guardian's own country at its end. */
export function addressOf(results: readonly GeocoderResult[], countryName: string | undefined): string | undefined {
  const address = results[0]?.formatted_address;
  if (typeof address !== 'string' || address === '') return undefined;
  const parts = address.split(',');
  if (parts.length > 1 && countryName && parts[parts.length - 1]!.trim() === countryName) return parts.slice(0, -1).join(',');
  return address;
}

function guardianCountryName(): string | undefined {
  const country = SessionStore.getCountry();
  if (!country) return undefined;
  const name = Config.get<unknown>(`countries.${country}.name`);
  return typeof name === 'string' && name !== '' ? name : undefined;
}

function showPopover(text: string): void {
  const anchor = Navigator.getActivePage()?.querySelector<HTMLElement>('.popover-anchor');
  if (!anchor) return;
  // The address is the geocoder's text: it goes in as a text node, never as markup.
  const content = document.createElement('p');
  content.className = 'pick-location-address';
  content.textContent = text;
  const popover = new Popover(anchor, content, { id: 'pick-location', placement: 'top', trigger: 'manual', isDestroyOnHide: true, className: 'extra-info' });
  popover.manualShow();
}

function onAddress(position: LatLng, results: GeocoderResult[]): void {
  const address = addressOf(results, guardianCountryName());
  if (address === undefined) return;
  showPopover(`${address} ${pointText(position)}`);
  DomHelpers.copyToClipboard(`${pointText(position)} ${address}`).then(
    () => console.log('copied'),
    () => {
      console.log('copy failed');
      Notices.growlWarning(Resources.getString('PickLocation_CopyFailed'));
    },
  );
}

export const PickLocation = {
  useButton(element: HTMLElement | undefined): void {
    button = element;
  },

  /** The pick-location button: on, the next tap on the map is picked. */
  toggle(): boolean {
    const isOn = button?.classList.toggle(ON) ?? false;
    button?.setAttribute('aria-pressed', String(isOn));
    return isOn;
  },

  /** A tap on the map or on a drawn thing; true when the picker took it. */
  mayPickLocation(position?: LatLng): boolean {
    if (!button?.classList.contains(ON)) return false;
    button.classList.remove(ON);
    button.setAttribute('aria-pressed', 'false');
    if (position) void Maps.reverseGeocode({ latlng: position, success: (results) => onAddress(position, results) });
    return true;
  },
};
