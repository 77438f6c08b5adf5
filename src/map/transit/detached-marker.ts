import type { LatLng, MapMarker, MapSurface, MarkerEvent, MarkerIcon, MarkerLabel, MarkerOptions } from '../../platform/map/map-interface';

/**
 * A marker made ready but not yet put on the map: it goes on the map the
 * first time it is shown. A long transit has a marker at every reading and
 * shows only a handful at any zoom, so a redraw puts a handful on the map
 * rather than every reading's.
 */
export interface DetachedParts<T> {
  /** The icon, worked out only when the marker first goes on the map. */
  icon?: () => MarkerIcon;
  /** Runs once, when the marker first goes on the map: listeners of a marker never shown are never made. */
  onAttach?: (marker: DetachedMarker<T>) => void;
}

export class DetachedMarker<T> implements MapMarker<T> {
  private drawn: MapMarker<T> | undefined;
  private visible: boolean;
  private readonly handlers: [MarkerEvent, (marker: MapMarker<T>) => void][] = [];
  private isRemoved = false;

  constructor(
    private readonly map: MapSurface,
    private readonly options: MarkerOptions<T>,
    private readonly parts: DetachedParts<T> = {},
  ) {
    this.visible = options.visible ?? true;
    if (this.visible) this.attach();
  }

  get data(): T {
    return this.options.data;
  }

  /** Whether it is on the map at all (shown or hidden). */
  isAttached(): boolean {
    return this.drawn !== undefined;
  }

  /** The icon it is drawn with. */
  getIcon(): MarkerIcon | undefined {
    if (this.options.icon === undefined && this.parts.icon) this.options.icon = this.parts.icon();
    return this.options.icon;
  }

  private attach(): void {
    if (this.drawn || this.isRemoved) return;
    const marker = this.map.addMarker<T>({ ...this.options, icon: this.getIcon(), visible: this.visible });
    this.drawn = marker;
    // The map hands its events this wrapper, so what listens never sees the difference.
    for (const [event, handler] of this.handlers) marker.on(event, () => handler(this));
    this.parts.onAttach?.(this);
  }

  getPosition(): LatLng {
    return this.drawn ? this.drawn.getPosition() : { ...this.options.position };
  }

  setPosition(position: LatLng): void {
    this.options.position = { ...position };
    this.drawn?.setPosition(position);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (visible) this.attach();
    this.drawn?.setVisible(visible);
  }

  isVisible(): boolean {
    return this.visible && !this.isRemoved;
  }

  setIcon(icon: MarkerIcon): void {
    this.options.icon = icon;
    this.drawn?.setIcon(icon);
  }

  setLabel(label: MarkerLabel | undefined): void {
    this.options.label = label;
    this.drawn?.setLabel(label);
  }

  setZIndex(zIndex: number): void {
    this.options.zIndex = zIndex;
    this.drawn?.setZIndex(zIndex);
  }

  on(event: MarkerEvent, handler: (marker: MapMarker<T>) => void): () => void {
    const entry: [MarkerEvent, (marker: MapMarker<T>) => void] = [event, handler];
    this.handlers.push(entry);
    const off = this.drawn?.on(event, () => handler(this));
    return () => {
      const at = this.handlers.indexOf(entry);
      if (at >= 0) this.handlers.splice(at, 1);
      off?.();
    };
  }

  remove(): void {
    this.isRemoved = true;
    this.drawn?.remove();
    this.drawn = undefined;
  }
}
