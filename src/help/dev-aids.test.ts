/*
 * Tests the developer aids at two levels. The simulation's step is run directly on a small fixture
 * with a fixed clock, and then the aids are started as a whole against fake replies, with a
 * stubbed global namespace on which they place their objects. The development flag and the
 * configuration decide what should appear, so the later tests look both at that namespace and at
 * the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, type FakeReply, type FakeRequest } from '../test-support/fake-api';
import { loadWardeeViews } from '../test-support/wardee-views';
import { step, type Simulation, type Simulator } from './simulator';

const SIMULATION = {
  inject: [
    { lat: 1, lon: 10 },
    { lat: 2, lon: 20 },
  ],
  segments: [{ gpsReadings: [{ lat: 0, lon: 0 }], lastLat: 0, lastLong: 0, lastGps: { lat: 0, lon: 0 } }],
  deviceStatus: { statusTime: 0 },
};

describe("the simulation's step", () => {
  it('adds the next reading to the live segment and moves its last position; once none is left it stays', () => {
    // The step changes the simulation it is given, and the same constant also serves as a reply
    // body below, so the test works on a copy.
    const simulation = structuredClone(SIMULATION) as Simulation;
    step(simulation, () => 111);
    expect(simulation.segments[0]).toMatchObject({ lastLat: 1, lastLong: 10, lastGps: { lat: 1, lon: 10 } });
    expect(simulation.segments[0]!.gpsReadings).toHaveLength(2);
    expect(simulation.deviceStatus.statusTime).toBe(111);
    step(simulation, () => 222);
    // Two readings were there to inject, so this third step finds none: the position, the count of
    // three readings and the time 222 all stay.
    step(simulation, () => 333);
    expect(simulation.inject).toEqual([]);
    expect(simulation.segments[0]).toMatchObject({ lastLat: 2, lastLong: 20 });
    expect(simulation.segments[0]!.gpsReadings).toHaveLength(3);
    expect(simulation.deviceStatus.statusTime).toBe(222);
  });
});

let requests: FakeRequest[];

function answer(request: FakeRequest): FakeReply | undefined {
  if (request.path.includes('/simulate/realtime.json')) return { body: SIMULATION };
  if (request.path.includes('/walkthrough/walkthrough.json')) return { body: [] };
  return undefined;
}

const SWITCHED_ON = { simulator: { isActive: true, realtime: true } };

async function start(config: Record<string, unknown>): Promise<Record<string, unknown>> {
  const m = await loadWardeeViews({ answer, config });
  requests = m.requests;
  (await import('../test-support/feature-texts')).loadFeatureTexts('help');
  const namespace: Record<string, unknown> = {};
  vi.stubGlobal('HV', namespace);
  (await import('./dev-aids')).DevAids.init();
  // A development build is ready once the walkthrough file has been asked for. A production build
  // never asks, so the second half of the condition lets the wait pass at once.
  await vi.waitFor(() => expect(requests.some((request) => request.path.includes('walkthrough.json')) || !import.meta.env.DEV).toBe(true));
  await settle(20);
  return namespace;
}

const asked = (file: string): FakeRequest[] => requests.filter((request) => request.path.includes(file));

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('the developer aids', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('in a development build: the simulation switched on by the configuration, answered through its own operation', async () => {
    const namespace = await start(SWITCHED_ON);
    const simulator = namespace.Simulator as typeof Simulator;
    await vi.waitFor(() => expect(simulator.isActive()).toBe(true));
    expect(asked('/simulate/realtime.json')[0]!.path).toMatch(/rand=0\.\d+/);
    // Asking for an answer also advances the simulation: the latitudes run 1, then 2, then 2 again
    // because the readings have run out.
    expect(simulator.answer()?.segments[0]!.lastLat).toBe(1);
    expect(simulator.answer()?.segments[0]!.lastLat).toBe(2);
    expect(simulator.answer()?.segments[0]!.lastLat).toBe(2);
    expect(namespace.WalktView).toBeDefined();
  });

  it('in a development build, left off by the configuration: no simulation', async () => {
    const namespace = await start({ simulator: { isActive: true, realtime: false } });
    expect(asked('/simulate/realtime.json')).toEqual([]);
    expect((namespace.Simulator as { answer(): unknown }).answer()).toBeUndefined();
  });

  it('in a production build: nothing of them, whatever the configuration says', async () => {
    // The flag has to be stubbed before the start, because the aids read it as they are
    // initialised.
    vi.stubEnv('DEV', false);
    const namespace = await start(SWITCHED_ON);
    expect(namespace).toEqual({});
    expect(asked('/simulate/')).toEqual([]);
    expect(asked('/walkthrough/')).toEqual([]);
  });
});
