/// <reference types="google.maps" />
/**
 * The commercial vendor's map behind our map interface, loaded only when its
 * browser key is set. Markers are the vendor's current marker class (content
 * elements of ours); circles, lines, polygons, controls and street view are its
 * own. Zone drawing and heat dots are ours, not the vendor's libraries (which it
 * withdrew).
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { MarkerClusterer } from '@googlemaps/markerclusterer';
import { circleBounds, distance, type LatLng } from '../geometry';
import type {
  Bounds,
  CircleEvent,
  CircleOptions,
  ClustererOptions,
  Corner,
  MapCircle,
  MapClusterer,
  MapEvents,
  MapMarker,
  MapProvider,
  MapServices,
  MapSurface,
  MapTypeId,
  MarkerEvent,
  MarkerIcon,
  MarkerLabel,
  PolylineOptions,
  RepeatedSymbol,
  RouteAnswer,
  ShapeStyle,
} from './map-interface';
import { placeSymbols, project, unproject } from './pixel-math';
import { isSymbol, symbolElement } from './symbol-shapes';
import { plainText } from './plain-text';

export interface VendorSettings {
  /**
   * Handed to the script loader, so it must be known before the first library is asked for.
   */
  key: string;
  /** The vendor's markers need a map id; its demo id draws the default style. */
  mapId?: string;
  /**
   * Left out of the loader's options when unset or empty, so the vendor chooses the language
   * itself.
   */
  language?: string;
}

/**
 * The libraries as the loader resolves them. Code below also reads classes and constants from the
 * global `google.maps`, which exists only once the script has loaded, so none of it may run before
 * loadVendorProvider has awaited them.
 */
type Libraries = {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
  geocoding: google.maps.GeocodingLibrary;
  routes: google.maps.RoutesLibrary;
  streetView: google.maps.StreetViewLibrary;
  core: google.maps.CoreLibrary;
};

/**
 * Holds the names of the vendor's positions, not their values: this table is built when the module
 * loads, before the script has defined `google.maps`. The name is looked up when a control is
 * added.
 */
const CORNERS: Record<Corner, keyof typeof google.maps.ControlPosition> = {
  'left-top': 'LEFT_TOP',
  'right-top': 'RIGHT_TOP',
  'left-bottom': 'LEFT_BOTTOM',
  'right-bottom': 'RIGHT_BOTTOM',
  'bottom-centre': 'BOTTOM_CENTER',
};

/**
 * The vendor gives positions either as its class, where lat and lng are methods, or as a literal,
 * where they are numbers. A missing position becomes NaN rather than 0, 0, which would be a real
 * place.
 */
function plain(position: google.maps.LatLng | google.maps.LatLngLiteral | null | undefined): LatLng {
  if (!position) return { lat: NaN, lng: NaN };
  return position instanceof google.maps.LatLng ? { lat: position.lat(), lng: position.lng() } : { lat: position.lat, lng: position.lng };
}

/**
 * Passes the style on by field name, without translation. Since callers hand in their whole
 * options object, further fields come along too; they therefore spread this result first and set
 * map, path or centre after it, so that the later values win.
 */
function shapeOptions(style: ShapeStyle): google.maps.PolylineOptions & google.maps.CircleOptions {
  return { ...style, ...(style.clickable !== undefined ? { clickable: style.clickable } : {}) };
}

/**
 * Only the path needs translating; scale, rotation, colours and the rest keep their names. The
 * table is built on each call because the vendor's shape constants do not exist until its script
 * has loaded.
 */
function vendorSymbol(symbol: RepeatedSymbol['symbol']): google.maps.Symbol {
  const paths = { circle: google.maps.SymbolPath.CIRCLE, arrow: google.maps.SymbolPath.FORWARD_CLOSED_ARROW, 'backward-arrow': google.maps.SymbolPath.BACKWARD_CLOSED_ARROW };
  return { ...symbol, path: paths[symbol.path] };
}

/**
 * Builds a new holder each time: the icon first, then the label. With neither, the holder is an
 * empty div.
 */
function content(icon: MarkerIcon | undefined, label: MarkerLabel | undefined): HTMLElement {
  const holder = document.createElement('div');
  holder.className = 'hv-map-marker-body';
  if (icon && isSymbol(icon)) holder.appendChild(symbolElement(icon).element);
  else if (icon) {
    const image = document.createElement('img');
    image.src = icon.url;
    image.alt = '';
    // Without a size the image keeps its natural one.
    if (icon.size) Object.assign(image, { width: icon.size.width, height: icon.size.height });
    holder.appendChild(image);
  }
  if (label) {
    const span = document.createElement('span');
    span.className = ['hv-map-marker-label', label.className ?? ''].join(' ').trim();
    // Set as text, so markup characters in a label are shown and not parsed.
    span.textContent = label.text;
    holder.appendChild(span);
  }
  return holder;
}

/**
 * A marker of ours around the vendor's element. The map is kept beside the element because hiding
 * clears the element's own reference to it, and the icon and label are kept because changing
 * either rebuilds the content from both.
 */
class VendorMarker<T> implements MapMarker<T> {
  /**
   * Followers told of a new position, after a drag has ended or setPosition was called. A bound
   * circle registers here.
   */
  readonly moved = new Set<(position: LatLng) => void>();
  private icon: MarkerIcon | undefined;
  private label: MarkerLabel | undefined;

  constructor(
    private readonly map: google.maps.Map,
    readonly element: google.maps.marker.AdvancedMarkerElement,
    readonly data: T,
    icon?: MarkerIcon,
    label?: MarkerLabel,
  ) {
    this.icon = icon;
    this.label = label;
    element.addListener('dragend', () => this.moved.forEach((follow) => follow(this.getPosition())));
  }

  getPosition(): LatLng {
    return plain(this.element.position as google.maps.LatLngLiteral);
  }

  setPosition(position: LatLng): void {
    this.element.position = position;
    // Followers run before this method returns, so one that sets the position again must first
    // check that it differs, as the circle's binding does.
    this.moved.forEach((follow) => follow(this.getPosition()));
  }

  /**
   * Hiding takes the element off the map but keeps its position, content and handlers for the next
   * showing.
   */
  setVisible(visible: boolean): void {
    this.element.map = visible ? this.map : null;
  }

  isVisible(): boolean {
    return this.element.map !== null && this.element.map !== undefined;
  }

  /**
   * Replaces the element's whole content. On a marker made by addElementMarker this would swap the
   * caller's own element for a built one.
   */
  setIcon(icon: MarkerIcon): void {
    this.icon = icon;
    this.element.content = content(this.icon, this.label);
  }

  setLabel(label: MarkerLabel | undefined): void {
    this.label = label;
    this.element.content = content(this.icon, this.label);
  }

  setZIndex(zIndex: number): void {
    this.element.zIndex = zIndex;
  }

  on(event: MarkerEvent, handler: (marker: MapMarker<T>) => void): () => void {
    const listener = (): void => handler(this);
    // Dragging is told through the vendor's own listener, the other events through DOM listeners,
    // so each branch returns the matching way to stop listening.
    if (event === 'dragend') {
      const handle = this.element.addListener('dragend', listener);
      return () => handle.remove();
    }
    // The marker is an element: a tap is its "gmp-click", hovering the element's own pointer events.
    const name = { click: 'gmp-click', mouseover: 'mouseenter', mouseout: 'mouseleave' }[event];
    this.element.addEventListener(name, listener);
    return () => this.element.removeEventListener(name, listener);
  }

  /**
   * Handlers and followers stay registered; a circle bound to this marker is released by its own
   * unbind.
   */
  remove(): void {
    this.element.map = null;
  }
}

class VendorCircle implements MapCircle {
  /**
   * Ends the current binding; undefined while the circle is bound to no marker.
   */
  private stopBinding: (() => void) | undefined;

  constructor(readonly circle: google.maps.Circle) {}

  getCenter(): LatLng {
    return plain(this.circle.getCenter());
  }

  setCenter(center: LatLng): void {
    this.circle.setCenter(center);
  }

  getRadius(): number {
    return this.circle.getRadius();
  }

  setRadius(metres: number): void {
    this.circle.setRadius(metres);
  }

  /**
   * Ties circle and marker both ways, so moving one moves the other. The marker must come from
   * this provider, as its `moved` set is used directly. Any earlier binding is dropped first,
   * otherwise the circle would go on following the old marker too.
   */
  bindTo(marker: MapMarker<unknown>): void {
    this.unbind();
    const vendor = marker as VendorMarker<unknown>;
    const follow = (position: LatLng): void => {
      // The distance check ends the echo. A marker moved from A to B sets the centre to B, which
      // fires center_changed; the listener below then finds both at B, a distance of 0, and stops.
      // Without the checks the two would keep setting each other.
      if (distance(position, this.getCenter()) > 0) this.circle.setCenter(position);
    };
    vendor.moved.add(follow);
    const back = this.circle.addListener('center_changed', () => {
      const center = this.getCenter();
      if (distance(center, vendor.getPosition()) > 0) vendor.setPosition(center);
    });
    this.stopBinding = () => {
      vendor.moved.delete(follow);
      back.remove();
    };
    // Aligns the two at once, and the marker wins: the circle jumps to it.
    follow(vendor.getPosition());
  }

  unbind(): void {
    this.stopBinding?.();
    this.stopBinding = undefined;
  }

  setEditable(editable: boolean): void {
    this.circle.setEditable(editable);
  }

  setDraggable(draggable: boolean): void {
    this.circle.setDraggable(draggable);
  }

  /**
   * Computed by the shared geometry from centre and radius, which avoids the null the vendor's own
   * bounds may be.
   */
  getBounds(): Bounds {
    return circleBounds(this.getCenter(), this.getRadius());
  }

  setStyle(style: ShapeStyle): void {
    this.circle.setOptions(shapeOptions(style));
  }

  /**
   * Returns the function that stops listening. An event other than the two edit ones goes to the
   * vendor under its own name.
   */
  on(event: CircleEvent, handler: () => void): () => void {
    // The vendor's circle tells a handle's press and release as the circle's own mouse events.
    const name = event === 'edit_start' ? 'mousedown' : event === 'edit_end' ? 'mouseup' : event;
    const handle = this.circle.addListener(name, handler);
    return () => handle.remove();
  }

  remove(): void {
    // Unbinding comes first: the marker's followers would otherwise still hold this circle and go
    // on moving it after it left the map.
    this.unbind();
    this.circle.setMap(null);
  }
}

/**
 * A copy in plain positions. Changing the returned array does not change the shape, unlike the
 * vendor's own path, which is live.
 */
function pathOf(shape: google.maps.Polyline | google.maps.Polygon): LatLng[] {
  return shape.getPath().getArray().map(plain);
}

/**
 * Builds one map and the object through which the app uses it. The returned methods share this
 * call's map, traffic layer and switches, so two surfaces do not affect each other.
 */
function makeSurface(lib: Libraries, element: HTMLElement, options: google.maps.MapOptions & { zoom: number }, mapId: string): MapSurface {
  // The two fixed options stand after the spread so the caller cannot override them. With
  // clickableIcons off, the vendor's own place icons take no taps.
  const map = new lib.maps.Map(element, { ...options, mapId, fullscreenControl: false, clickableIcons: false });
  const traffic = new lib.maps.TrafficLayer();
  // Names of those who currently want traffic shown; the single layer is on while at least one is
  // left.
  const trafficSwitches = new Set<string>();
  // Read anew on each call, so pixel conversions stay right after the element changes size.
  const size = (): { width: number; height: number } => ({ width: element.clientWidth, height: element.clientHeight });
  // The map is north up and flat unless a view turns it, so Web Mercator gives the pixels without waiting for an overlay.
  const toPixel = (position: LatLng): { x: number; y: number } => {
    const zoom = map.getZoom() ?? 0;
    const world = project(position, zoom);
    const middle = project(plain(map.getCenter()), zoom);
    // The offset from the map's centre, moved to the element's top left corner. In an element of
    // 800 by 600 the centre itself lands at 400, 300, and positions out of view give values below
    // 0 or beyond the size.
    return { x: world.x - middle.x + size().width / 2, y: world.y - middle.y + size().height / 2 };
  };
  const on = (target: google.maps.MVCObject, name: string, handler: (...args: never[]) => void): (() => void) => {
    const handle = target.addListener(name, handler);
    return () => handle.remove();
  };
  return {
    element,
    capabilities: { rotation: true, tilt: true, traffic: true, streetView: true, mapTypes: ['roadmap', 'satellite', 'hybrid', 'terrain'] },
    getZoom: () => map.getZoom() ?? 0,
    setZoom: (zoom) => map.setZoom(zoom),
    getCenter: () => plain(map.getCenter()),
    setCenter: (center) => map.setCenter(center),
    panTo: (center) => map.panTo(center),
    fitBounds: (bounds) => map.fitBounds(bounds),
    // Undefined until the map has been laid out, so callers must expect no bounds right after
    // creation.
    getBounds: () => map.getBounds()?.toJSON(),
    getMapTypeId: () => (map.getMapTypeId() ?? 'roadmap') as MapTypeId,
    setMapTypeId: (type) => map.setMapTypeId(type),
    toPixel,
    // The reverse of toPixel. In an element of 800 by 600, pixel 400, 300 adds nothing to the
    // centre's world pixel and gives back the centre.
    fromPixel(pixel) {
      const zoom = map.getZoom() ?? 0;
      const middle = project(plain(map.getCenter()), zoom);
      return unproject({ x: middle.x + pixel.x - size().width / 2, y: middle.y + pixel.y - size().height / 2 }, zoom);
    },
    resize: () => google.maps.event.trigger(map, 'resize'),
    on<E extends keyof MapEvents>(event: E, handler: MapEvents[E]) {
      // The vendor's click is reduced to a plain position, and one without a position is not
      // passed on. Other events go through under their own names.
      if (event === 'click') return on(map, 'click', ((e: google.maps.MapMouseEvent) => e.latLng && (handler as MapEvents['click'])(plain(e.latLng))) as never);
      return on(map, event, handler as () => void);
    },
    addControl(corner, control) {
      const slot = map.controls[google.maps.ControlPosition[CORNERS[corner]]]!;
      slot.push(control);
      return () => {
        // The index is looked up on removal, not remembered from the push, because removing an
        // earlier control shifts the later ones down. A second removal finds -1 and does nothing.
        const at = slot.getArray().indexOf(control);
        if (at >= 0) slot.removeAt(at);
      };
    },
    addMarker(options) {
      // A marker made invisible starts without a map, yet its wrapper still receives the map, so
      // setVisible can show it later.
      const marker = new lib.marker.AdvancedMarkerElement({
        map: options.visible === false ? null : map,
        position: options.position,
        content: content(options.icon, options.label),
        zIndex: options.zIndex ?? null,
        gmpDraggable: options.draggable ?? false,
        title: options.title ?? '',
      });
      return new VendorMarker(map, marker, options.data, options.icon, options.label);
    },
    addElementMarker(options) {
      // An anchor of 10, 20 becomes translate(-10px, -20px). Without one the transform is cleared,
      // so an element used before keeps no old shift.
      options.element.style.transform = options.anchor ? `translate(${-options.anchor.x}px, ${-options.anchor.y}px)` : '';
      const marker = new lib.marker.AdvancedMarkerElement({ map, position: options.position, content: options.element, zIndex: options.zIndex ?? null });
      return new VendorMarker(map, marker, options.data);
    },
    addCircle: (options: CircleOptions) => new VendorCircle(new lib.maps.Circle({ ...shapeOptions(options), map, center: options.center, radius: options.radius, editable: options.editable ?? false, draggable: options.draggable ?? false })),
    addPolyline(options: PolylineOptions) {
      // Kept in our own form, since a later style change and drawnSymbols both need it and the
      // line holds only the translated icons.
      let symbols = options.symbols ?? [];
      // By default a symbol sits at 100% of the line, its end, and a repeat of 0 draws it once.
      const icons = (): google.maps.IconSequence[] => symbols.map((s) => ({ icon: vendorSymbol(s.symbol), offset: s.offset ?? '100%', repeat: s.repeat ?? '0' }));
      const line = new lib.maps.Polyline({ ...shapeOptions(options), map, path: options.path, icons: icons(), geodesic: options.geodesic ?? false });
      return {
        getPath: () => pathOf(line),
        setPath: (path) => line.setPath(path),
        setStyle(style) {
          // A style that names no symbols keeps the present ones; an empty list removes them.
          if (style.symbols) symbols = style.symbols;
          line.setOptions({ ...shapeOptions(style), icons: icons() });
        },
        drawnSymbols() {
          const path = pathOf(line);
          const zoom = map.getZoom() ?? 0;
          // Worked out from the path, as projected at the present zoom, rather than read from the
          // vendor. The result holds for that zoom only, because repeats spaced in pixels fall
          // elsewhere on the line after zooming.
          return symbols.flatMap((s) => placeSymbols(path, path.map((p) => project(p, zoom)), s));
        },
        on: (_event, handler) => on(line, 'click', ((e: google.maps.PolyMouseEvent) => e.latLng && handler(plain(e.latLng))) as never),
        remove: () => line.setMap(null),
      };
    },
    addPolygon(options) {
      const polygon = new lib.maps.Polygon({ ...shapeOptions(options), map, paths: options.path });
      return {
        getPath: () => pathOf(polygon),
        setPath: (path) => polygon.setPath(path),
        setStyle: (style) => polygon.setOptions(shapeOptions(style)),
        on: (_event, handler) => on(polygon, 'click', ((e: google.maps.PolyMouseEvent) => e.latLng && handler(plain(e.latLng))) as never),
        remove: () => polygon.setMap(null),
      };
    },
    addClusterer<T>(options: ClustererOptions = {}): MapClusterer<T> {
      // Our wrappers of the markers handed in. The clusterer knows only their elements, so this
      // set answers getMarkers and tells whether a marker belongs here.
      const held = new Set<VendorMarker<T>>();
      const clusterer = new MarkerClusterer({ map, algorithmOptions: { maxZoom: options.maxZoom ?? 17, radius: options.radius ?? 80 } as object });
      return {
        addMarkers(markers) {
          const fresh = (markers as VendorMarker<T>[]).filter((m) => !held.has(m));
          // clear() takes the clusterer off the map, so it is put back before markers are added;
          // it draws nothing without a map.
          if (!clusterer.getMap()) clusterer.setMap(map);
          fresh.forEach((m) => held.add(m));
          clusterer.addMarkers(fresh.map((m) => m.element));
        },
        removeMarkers(markers) {
          for (const marker of markers as VendorMarker<T>[]) {
            // A marker not held here is skipped, otherwise the line that puts it back on the map
            // would show one that was hidden on purpose.
            if (!held.delete(marker)) continue;
            clusterer.removeMarker(marker.element);
            // Out of the clusterer it stands on its own again, as on the open default.
            marker.element.map = map;
          }
        },
        getMarkers: () => [...held],
        // A lone marker counts as a cluster of one, so only clusters of two or more are groups.
        // The list is not part of the library's public type, hence the cast; an update of the
        // library may change it.
        groupCount: () => (clusterer as unknown as { clusters: { count: number }[] }).clusters.filter((c) => c.count > 1).length,
        clear() {
          // Goes through removeMarkers, so the markers stand on the map singly afterwards. It
          // relies on `this`, so clear must be called on the clusterer object and not passed
          // around as a bare function.
          this.removeMarkers([...held]);
          // Off the map while empty, as on the open default.
          clusterer.setMap(null);
        },
      };
    },
    // Each layer name is its own switch. If 'default' and a second name are on and 'default' is
    // turned off, traffic stays until the second is off too. Turning the same name on twice counts
    // once.
    setTraffic(shown, layer = 'default') {
      if (shown) trafficSwitches.add(layer);
      else trafficSwitches.delete(layer);
      traffic.setMap(trafficSwitches.size > 0 ? map : null);
    },
    getHeading: () => map.getHeading() ?? 0,
    setHeading: (heading) => map.setHeading(heading),
    getTilt: () => map.getTilt() ?? 0,
    setTilt: (tilt) => map.setTilt(tilt),
  };
}

function services(lib: Libraries): MapServices {
  const geocoder = new lib.geocoding.Geocoder();
  const directions = new lib.routes.DirectionsService();
  const streetView = new lib.streetView.StreetViewService();
  return {
    // Resolves with whatever status the geocoder reports, so callers must check the status rather
    // than wait for a rejection. Missing results become an empty list.
    reverseGeocode: (position) =>
      new Promise((resolve) => {
        geocoder
          .geocode({ location: position }, (results, status) => {
            resolve({ status: status as never, results: (results ?? []) as never });
          })
          // The promise form rejects on every status other than OK; the callback has said it already.
          .catch(() => undefined);
      }),
    route: (request) =>
      new Promise<RouteAnswer>((resolve) => {
        // Any travel mode other than 'WALKING' is asked as driving, and a request without a
        // departure time leaves now.
        directions
          .route(
            {
              origin: request.origin,
              destination: request.destination,
              travelMode: request.travelMode === 'WALKING' ? google.maps.TravelMode.WALKING : google.maps.TravelMode.DRIVING,
              drivingOptions: { departureTime: request.departureTime ?? new Date() },
              waypoints: (request.waypoints ?? []).map((location) => ({ location })),
            },
            (result, status) => {
              // Copies the vendor's answer into plain objects. A missing distance or duration
              // becomes 0 with an empty text, whereas the duration in traffic is left out when
              // absent, so that callers can tell it from a real zero.
              const routes = (result?.routes ?? []).map((route) => ({
                legs: route.legs.map((leg) => ({
                  distance: { value: leg.distance?.value ?? 0, text: leg.distance?.text ?? '' },
                  duration: { value: leg.duration?.value ?? 0, text: leg.duration?.text ?? '' },
                  ...(leg.duration_in_traffic ? { duration_in_traffic: { value: leg.duration_in_traffic.value, text: leg.duration_in_traffic.text } } : {}),
                  steps: leg.steps.map((step) => ({
                    distance: { value: step.distance?.value ?? 0 },
                    duration: { value: step.duration?.value ?? 0 },
                    instructions: plainText(step.instructions),
                    path: step.path.map(plain),
                    ...(step.maneuver ? { maneuver: step.maneuver } : {}),
                  })),
                })),
              }));
              // Routes are given only with the status OK; with any other the list is empty and the
              // status says why.
              resolve({ status: status as RouteAnswer['status'], routes: status === 'OK' ? routes : [] });
            },
          )
          .catch(() => undefined);
      }),
    async nearestPanorama(position, radius) {
      try {
        const { data } = await streetView.getPanorama({ location: position, radius });
        return data.location?.pano ?? undefined;
      } catch {
        // The vendor rejects when no panorama lies within the radius. A failed request ends here
        // as well, so undefined means only that none can be shown.
        return undefined;
      }
    },
    showPanorama(element, panoramaId) {
      const panorama = new lib.streetView.StreetViewPanorama(element, {
        pano: panoramaId,
        addressControl: false,
        linksControl: true,
        panControl: true,
        enableCloseButton: false,
        fullscreenControl: false,
        zoomControl: true,
        visible: true,
      });
      return {
        // The void drops the new length that push returns.
        addControl: (corner, control) => void panorama.controls[google.maps.ControlPosition[CORNERS[corner]]]!.push(control),
        setVisible: (visible) => panorama.setVisible(visible),
        // Hides the panorama and releases its bindings, but leaves the element in the page for the
        // caller to remove.
        dispose() {
          panorama.unbindAll();
          panorama.setVisible(false);
        },
      };
    },
  };
}

/** Loads the vendor's script with the key and builds the provider; rejects when the script cannot load. */
export async function loadVendorProvider(settings: VendorSettings): Promise<MapProvider> {
  // Must run before the first importLibrary, which starts the script with the options set by then.
  setOptions({ key: settings.key, v: 'weekly', ...(settings.language ? { language: settings.language } : {}) });
  // Loaded together, and a single failure rejects the whole provider, so no map is ever built with
  // a library lacking.
  const [maps, marker, geocoding, routes, streetView, core] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('geocoding'),
    importLibrary('routes'),
    importLibrary('streetView'),
    importLibrary('core'),
  ]);
  const lib: Libraries = { maps, marker, geocoding, routes, streetView, core };
  const mapId = settings.mapId ?? 'DEMO_MAP_ID';
  return {
    name: 'vendor',
    services: services(lib),
    // Zoom limits are left out when unset rather than passed as undefined. Zoom buttons are on by
    // default and the scale is off; the vendor's street view button is always off.
    createMap: (element, options) =>
      makeSurface(
        lib,
        element,
        {
          center: options.center,
          zoom: options.zoom,
          mapTypeId: options.mapTypeId ?? 'roadmap',
          ...(options.minZoom !== undefined ? { minZoom: options.minZoom } : {}),
          ...(options.maxZoom !== undefined ? { maxZoom: options.maxZoom } : {}),
          zoomControl: options.zoomControl ?? true,
          scaleControl: options.scaleControl ?? false,
          streetViewControl: false,
        },
        mapId,
      ),
  };
}
