// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn({ 'assets/troubleshoot/onboarding.html': '<div class="slide" data-name="charge">Charge</div>' });

const slides = () => fetch(new URL('/assets/app.3.0.8.3/troubleshoot/onboarding.html', standIn.server.url));

describe("the troubleshooting wizards' stand-in", () => {
  it('serves the slide file from the assets folder, and fails it while its switch is down, until reset', async () => {
    expect(await (await slides()).text()).toContain('Charge');
    // No wizard is sent, so wizardSlidesPath falls back to "onboarding", the same file that
    // slides() fetches.
    expect(await standIn.control('troubleshooting', { slides: 'down' })).toMatchObject({ path: '/troubleshoot/onboarding.html', slidesDown: true });
    expect((await slides()).status).toBe(503);
    await standIn.control('reset');
    expect((await slides()).status).toBe(200);
  });

  it("switches another wizard's file by its name, encoded into the path", async () => {
    // encodeURIComponent leaves the dots and turns the slash into %2F, so the name stays one path
    // segment and cannot climb out of /troubleshoot/.
    const answer = await standIn.control('troubleshooting', { slides: 'down', wizard: '../x' });
    expect(answer.path).toBe('/troubleshoot/..%2Fx.html');
    // Statuses are held per path, so the onboarding file still answers while the other wizard's
    // file is switched down.
    expect((await slides()).status).toBe(200);
  });
});
