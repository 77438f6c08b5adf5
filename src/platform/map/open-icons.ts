/**
 * Marker icons of the open default, built as DOM nodes (never from markup
 * text): a vector symbol, an image, and a label as text beside it.
 */
import L from 'leaflet';
import type { MarkerIcon, MarkerLabel } from './map-interface';
import { colour, isSymbol, symbolElement } from './symbol-shapes';

function labelElement(label: MarkerLabel): HTMLElement {
  const span = document.createElement('span');
  span.className = ['hv-map-marker-label', label.className ?? ''].join(' ').trim();
  span.textContent = label.text;
  if (label.color) span.style.color = colour(label.color, '');
  if (label.fontSize) span.style.fontSize = label.fontSize;
  if (label.fontWeight) span.style.fontWeight = label.fontWeight;
  return span;
}

/** A Leaflet icon for a marker: the default dot when none is given. */
export function leafletIcon(icon: MarkerIcon | undefined, label: MarkerLabel | undefined): L.DivIcon {
  const holder = document.createElement('div');
  holder.className = 'hv-map-marker-body';
  let width: number;
  let height: number;
  let anchor: [number, number];
  const shown = icon ?? { path: 'circle', scale: 7, fillColor: '#d93025', fillOpacity: 1, strokeColor: '#fff', strokeWeight: 2 };
  if (isSymbol(shown)) {
    const { element, size } = symbolElement(shown);
    holder.appendChild(element);
    width = size;
    height = size;
    anchor = [size / 2, size / 2];
  } else {
    const image = document.createElement('img');
    image.src = shown.url;
    image.alt = '';
    image.draggable = false;
    width = shown.size?.width ?? 32;
    height = shown.size?.height ?? 32;
    image.width = width;
    image.height = height;
    holder.appendChild(image);
    anchor = [shown.anchor?.x ?? width / 2, shown.anchor?.y ?? height];
  }
  if (label) holder.appendChild(labelElement(label));
  return L.divIcon({ html: holder, className: 'hv-map-marker', iconSize: [width, height], iconAnchor: anchor });
}
