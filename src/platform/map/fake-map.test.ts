/*
 * Runs the shared map and services contracts against the in-memory map, then checks what is
 * particular to it: the registry, tap order and traffic switches. The contract checks see the map
 * through a driver, which turns their clicks and drags into direct calls on the fake surface. The
 * other tests use the surface itself and read its state right after each call, since its events
 * fire synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createFakeProvider, type FakeSurface } from './fake-map';
import { mapContract, servicesContract, type ContractDriver } from './map-contract';

const SIZE = { width: 800, height: 600 };

/**
 * Each call builds its own provider and map, so no listener or drawn shape carries over from one
 * check to the next.
 */
function fakeMap(): { map: FakeSurface; driver: ContractDriver } {
  const provider = createFakeProvider({}, SIZE);
  const map = provider.createMap(document.createElement('div'), { center: { lat: 0, lng: 0 }, zoom: 3 }) as FakeSurface;
  const driver: ContractDriver = {
    clickAt: async (pixel) => map.clickAt(pixel),
    drag: async (from, to) => map.drag(from, to),
    settle: async () => undefined,
    // A cleared clusterer stays in the registry, so the count has to ask each one whether it is
    // still on the map.
    clustererLayers: () => map.registry.clusterers.filter((clusterer) => clusterer.isOnMap()).length,
  };
  return { map, driver };
}

describe('the in-memory map keeps the map contract', () => {
  it.each(mapContract.map((check) => [check.name, check]))('%s', async (_name, check) => {
    const { map, driver } = fakeMap();
    await check.run({ map, driver, size: SIZE });
  });

  it.each(servicesContract.map((check) => [check.name, check]))('services: %s', async (_name, check) => {
    const provider = createFakeProvider();
    let status: 'OK' | 'OVER_QUERY_LIMIT' | 'ZERO_RESULTS' = 'OK';
    // The closure reads the status when a request is answered, so one script serves the whole
    // check while the status changes under it.
    provider.services.script.geocode = () =>
      status === 'OK' ? { status, results: [{ formatted_address: '1 Main St', types: ['street_address'], address_components: [] }] } : { status, results: [] };
    await check.run({ services: provider.services, answerGeocodingWith: async (next) => void (status = next) });
  });
});

describe('the in-memory map', () => {
  it('registers what is drawn and forgets what is removed, clusterers included', () => {
    const { map } = fakeMap();
    const marker = map.addMarker({ position: { lat: 1, lng: 1 }, data: 1 });
    const clusterer = map.addClusterer<number>();
    clusterer.addMarkers([marker]);
    map.addCircle({ center: { lat: 1, lng: 1 }, radius: 10 });
    expect([map.registry.markers.length, map.registry.circles.length]).toEqual([1, 1]);
    // One removal has to reach both the registry and the clusterer that holds the marker.
    marker.remove();
    expect([map.registry.markers.length, clusterer.getMarkers().length]).toEqual([0, 0]);
  });

  it('hears a tap on a circle, and on the map when the tap is outside it', () => {
    const { map } = fakeMap();
    map.setZoom(15);
    map.setCenter({ lat: 32, lng: 34.8 });
    const circle = map.addCircle({ center: { lat: 32, lng: 34.8 }, radius: 100 });
    const heard: string[] = [];
    circle.on('click', () => heard.push('circle'));
    map.on('click', () => heard.push('map'));
    // In an 800 by 600 element (400, 300) is the middle, where the circle's centre lies. The next
    // tap is about 486 pixels away, well outside the 100 metre radius.
    map.clickAt({ x: 400, y: 300 });
    map.clickAt({ x: 10, y: 10 });
    expect(heard).toEqual(['circle', 'map']);
  });
});

describe('the in-memory map’s traffic', () => {
  it('shows while any of its switches is on, where the map has traffic', () => {
    const { map } = fakeMap();
    map.setTraffic(true, 'window');
    expect(map.traffic).toBe(false);
    // The capability is read-only to the type checker alone, so the cast can switch it on for this
    // map. The call before it left nothing behind.
    (map.capabilities as { traffic: boolean }).traffic = true;
    map.setTraffic(true, 'window');
    map.setTraffic(true, 'pass');
    // Turning one switch off leaves the other in the set, so traffic still shows.
    map.setTraffic(false, 'pass');
    expect(map.traffic).toBe(true);
    map.setTraffic(false, 'window');
    expect(map.traffic).toBe(false);
  });
});
