import { Config } from '../core/config';
import type { Segment } from '../core/day-model';
import { ViewPort } from '../core/detection';
import { sprintf } from '../core/sprintf';
import { Templates } from '../core/templates';
import { UnknownLinks } from './unknown-links';
import { ViewLinks } from './view-links';

/**
 * The small map of an unknown spot in its row: taken from the outside map
 * service once per segment and size, then kept with the segment on the
 * server, so a later day load brings the picture without another call.
 */

const GROUP = 'map.google.staticMap';
const ATTEMPTS = 3;

export interface MapSize {
  width: number;
  height: number;
}

function num(path: string): number | undefined {
  const value = Config.get<unknown>(path);
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** The picture's size for the region's width now, within the configured bounds of this screen size. */
export function mapSize(regionWidth: number, isXs: boolean): MapSize {
  const screen = isXs ? 'xs' : 'other';
  let width = Math.round(regionWidth);
  const min = num(`${GROUP}.minWidth.${screen}`);
  const max = num(`${GROUP}.maxWidth.${screen}`);
  if (min !== undefined) width = Math.max(width, min);
  if (max !== undefined) width = Math.min(width, max);
  return { width, height: Math.round(num(`${GROUP}.height.${screen}`) ?? 0) };
}

/**
 * The picture's address: a line between two almost equal points, drawn thick,
 * makes a filled dot of about the place's size. Every value is URI-encoded, so
 * nothing of the segment can change what the address asks for.
 */
export function staticMapUrl(segment: Segment, size: MapSize): string | undefined {
  const format = Config.get<unknown>(`${GROUP}.url`);
  const lat = segment.centerLat;
  const lon = segment.centerLong;
  if (typeof format !== 'string' || format.trim() === '' || typeof lat !== 'number' || typeof lon !== 'number') return undefined;
  const zoom = num('map.google.defaults.staticMapZoom') ?? 0;
  const fill = Config.get<unknown>('map.google.hotspot.currentBoundariesCircle.fillColor');
  const colour = typeof fill === 'string' ? fill.slice(1) : '';
  const weight = 0.04 * zoom * (segment.hotspot?.radius ?? 0);
  const path = `color:0x${colour}44|weight:${weight}|${lat},${lon}|${lat},${lon + 0.00000001}`;
  const key = Config.get<unknown>('googleApi.apiKey');
  const enc = (value: unknown): string => encodeURIComponent(String(value));
  return sprintf(format, {
    width: enc(size.width),
    height: enc(size.height),
    zoom: enc(zoom),
    lat: enc(lat),
    lon: enc(lon),
    path: enc(path),
    key: enc(typeof key === 'string' ? key : ''),
  });
}

function markup(region: HTMLElement, html: string): void {
  const holder = document.createElement('template');
  holder.innerHTML = html.trim();
  region.replaceChildren(holder.content);
}

/** Shows the picture; a picture that will not load is asked for again, three times in all. */
function show(row: HTMLElement, region: HTMLElement, segment: Segment, uri: string, attempt = 1): void {
  markup(region, Templates.render('staticMapTemplate', { uri }));
  const image = region.querySelector('img');
  if (!image) return;
  image.addEventListener(
    'error',
    () => {
      if (attempt < ATTEMPTS) {
        show(row, region, segment, uri, attempt + 1);
        return;
      }
      row.classList.add('map-load-error');
      UnknownLinks.get().report('Failed to load static map', { segmentId: segment.id });
    },
    { once: true },
  );
}

function notAvailable(region: HTMLElement, size: MapSize): void {
  markup(region, Templates.render('staticMapNaTemplate'));
  region.style.blockSize = `${size.height}px`;
}

/** Keeps the picture with the segment, here and on the server; a picture that cannot be read is not kept. */
function store(segment: Segment, url: string, size: MapSize): void {
  const links = UnknownLinks.get();
  links.readAsDataUrl(url, (mapImage) => {
    segment.unknownMapImages = [...(segment.unknownMapImages ?? []), { ...size, mapImage }];
    if (segment.id !== undefined) links.saveExtras(segment.id, { mapImage, ...size });
  });
}

export const UnknownStaticMap = {
  /** The row's map picture; never for the live segment, whose spot may still move. */
  handle(row: HTMLElement, segment: Segment, index: number): void {
    const region = row.querySelector<HTMLElement>('.static-map-region');
    if (!region || ViewLinks.control().isRealtimeSegment(index)) return;
    const size = mapSize(region.getBoundingClientRect().width, ViewPort.isXs());
    const stored = segment.unknownMapImages?.find((image) => image.width === size.width && image.height === size.height);
    if (stored) {
      show(row, region, segment, stored.mapImage);
      return;
    }
    const url = staticMapUrl(segment, size);
    if (url === undefined) {
      notAvailable(region, size);
      return;
    }
    UnknownLinks.get()
      .isStaticMapAllowed()
      .done((isAllowed) => {
        if (!isAllowed) {
          notAvailable(region, size);
          return;
        }
        show(row, region, segment, url);
        store(segment, url, size);
      });
  },
};
