// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn({ 'assets/video-tutorials/video-tutorials.json': '{"videos":[{"name":"intro","wistiaId":"w1"}]}' });

const list = () => fetch(new URL('/assets/app.3.0.8.3/video-tutorials/video-tutorials.json', standIn.server.url));

describe("the video tutorials' stand-in", () => {
  it('serves the list from the assets folder, and fails it while its switch is down, until reset', async () => {
    expect((await (await list()).json()).videos[0].name).toBe('intro');
    expect(await standIn.control('tutorials', { list: 'down' })).toMatchObject({ listDown: true });
    // The 503 is set under the list's path below the assets folder, without the version folder
    // that the fetched address carries.
    expect((await list()).status).toBe(503);
    await standIn.control('reset');
    expect((await list()).status).toBe(200);
  });

  it("tells the guardian's watched state as the guardians' operations keep it", async () => {
    const login = await standIn.api('/auth/login', { method: 'POST', form: { username: 'dana@example.com', password: 'Demo-pass-2026' } });
    // The property is kept as the string that was sent: the last check compares it with this same
    // text, so the control must not parse it.
    const value = JSON.stringify({ playedVideos: { intro: true } });
    const saved = await standIn.api('/guardian/2001/property', { method: 'PUT', token: login.json.token, form: { key: 'videoTutorialsState', value } });
    expect(saved.status).toBe(200);
    // An empty body switches nothing and just reads the state. tutorialsControl looks at the first
    // account in the state, so the guardian who saves the property has to be that one.
    expect(await standIn.control('tutorials', {})).toMatchObject({ listDown: false, videoTutorialsState: value });
  });
});
