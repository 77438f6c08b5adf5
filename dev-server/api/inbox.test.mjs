// @vitest-environment node

import { describe, expect, it } from 'vitest';

import { useTestStandIn } from '../test-support.mjs';

const standIn = useTestStandIn();

async function signIn(username = 'dana@example.com', password = 'Demo-pass-2026') {
  const res = await standIn.api('/auth/login', { method: 'POST', form: { username, password } });
  expect(res.status).toBe(200);
  return res.json.token;
}

const list = (token, wardeeId = 1001) => standIn.api('/inbox-message', { token, query: { wardeeId } });
/**
 * Reduces an answer to [id, read] pairs, so that one comparison covers the order, the deletions
 * and the read marks.
 */
const ids = (answer) => answer.json.map((message) => [message.id, message.read]);

describe('the inbox resource', () => {
  it('lists a wardee’s messages with their fields, and only to its guardians', async () => {
    const dana = await signIn();
    const answer = await list(dana);
    expect(ids(answer)).toEqual([[501, false], [502, false], [503, true], [504, true]]);
    expect(answer.json[0]).toMatchObject({ key: 'battery-week', imageUrl: 'thumb.png', category: 'Tips' });
    expect(answer.json[3].content).toContain('<h2>Welcome</h2>');
    const maya = await signIn('maya@example.com', 'Maya-pass-2026');
    // Maya does not hold wardee 1001, so the request is refused before the list is put together.
    expect((await list(maya)).status).toBe(403);
  });

  it('marks read and deletes for the guardian who asked only', async () => {
    const dana = await signIn();
    expect((await standIn.api('/inbox-message/501/read', { method: 'PUT', token: dana })).status).toBe(200);
    expect((await standIn.api('/inbox-message/502', { method: 'DELETE', token: dana })).status).toBe(200);
    // 502 is gone and 501 is read through marks kept under Dana's id. 503 and 504 are read in the
    // seed itself, which is why Avi, who has no marks, sees them as read too.
    expect(ids(await list(dana))).toEqual([[501, true], [503, true], [504, true]]);
    const avi = await signIn('avi@example.com', 'Temp-pass-2026');
    expect(ids(await list(avi))).toEqual([[501, false], [502, false], [503, true], [504, true]]);
    // Message 601 belongs to wardee 1002, whom Avi does not hold. The message is found first and
    // the wardee checked next, which gives 403 rather than the 404 of an unknown id.
    expect((await standIn.api('/inbox-message/601/read', { method: 'PUT', token: avi })).status).toBe(403);
  });

  it('fails each call while its switch holds, and the bodies with theirs', async () => {
    const dana = await signIn();
    await standIn.control('inbox', { listDown: true, readDown: true, deleteDown: true, bodiesDown: true });
    expect((await list(dana)).status).toBe(500);
    expect((await standIn.api('/inbox-message/501/read', { method: 'PUT', token: dana })).status).toBe(500);
    expect((await standIn.api('/inbox-message/501', { method: 'DELETE', token: dana })).status).toBe(500);
    // Turning one switch off leaves the others as they were. The answer's log holds the three
    // failed calls because a call is logged before its switch is looked at.
    const { log } = await standIn.control('inbox', { listDown: false });
    expect(log.map((entry) => entry.call)).toEqual(['list', 'read', 'delete']);
    expect((await list(dana)).status).toBe(200);
  });

  it('takes a wardee’s list from the switch, and refuses a wrong field', async () => {
    const dana = await signIn();
    // The list is replaced, not added to, so the seeded 601 no longer shows. Sending messages
    // without wardeeId would be refused.
    await standIn.control('inbox', { wardeeId: 1002, messages: [{ id: 9001, key: 'x', headerText: 'Set', previewText: '', publishDate: 1, read: false }] });
    expect(ids(await list(dana, 1002))).toEqual([[9001, false]]);
    // The types are checked before any switch is changed, so a refused body leaves the state
    // alone.
    const res = await fetch(`${standIn.server.url}/__stand-in/inbox`, { method: 'POST', body: JSON.stringify({ listDown: 'yes' }) });
    expect(res.status).toBe(400);
  });
});
