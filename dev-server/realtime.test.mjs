// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from '@stomp/stompjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';

import { parseFrames, serializeFrame } from './realtime.mjs';
import { startServer } from './server.mjs';
import { issueToken } from './sessions.mjs';

/**
 * The tests need guardian 2001 to follow wardees 1001 and 1002, and not 9999, in the accounts the
 * server starts with.
 */
const GUARDIAN = 2001;
const NOA = 1001;
const EITAN = 1002;
const STRANGER = 9999;

let tmp;
let server;
let wsUrl;
/**
 * Each socket made by open() is kept here, so that afterAll can end those a test left open.
 */
const sockets = [];

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'stand-in-rt-'));
  mkdirSync(join(tmp, 'dist'));
  writeFileSync(join(tmp, 'dist', 'index.html'), '<!doctype html>');
  // Port 0 lets the system pick a free port, so the web socket address can be built only after the
  // server has started.
  server = await startServer({ port: 0, distDir: join(tmp, 'dist'), assetsDir: tmp, quiet: true });
  wsUrl = `${server.url.replace('http:', 'ws:')}/api/v2`;
});

afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  // The optional call covers a start that failed. The folder goes last, once the server that
  // serves from it is closed.
  await server?.close();
  rmSync(tmp, { recursive: true, force: true });
});

// Pushed statuses and the realtime-down switch outlive a test. Without the reset, the test that
// expects no known status would find one from an earlier test.
beforeEach(async () => {
  await control('reset');
});

async function control(name, body) {
  const res = await fetch(`${server.url}/__stand-in/${name}`, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/** A plain web socket that speaks STOMP frames written by hand. */
function open(url = wsUrl) {
  const ws = new WebSocket(url, ['v12.stomp']);
  sockets.push(ws);
  const frames = [];
  const waiters = [];
  // Holds the bytes of a frame that has not fully arrived; parseFrames hands them back as rest, to
  // be joined with the next message.
  let pending = Buffer.alloc(0);
  ws.on('message', (data) => {
    pending = Buffer.concat([pending, data]);
    const parsed = parseFrames(pending, '1.2');
    pending = parsed.rest;
    frames.push(...parsed.frames);
    // Loops over a copy, because a satisfied waiter removes itself from the list and would make
    // the loop skip the one after it.
    for (const waiter of [...waiters]) waiter();
  });
  // Listening starts at once, so a test may await the close code long after the socket has ended.
  const closed = new Promise((done) => ws.on('close', (code) => done(code)));
  // A refused upgrade surfaces as an error event, whose message carries the HTTP status the tests
  // match on.
  const opened = new Promise((done, fail) => {
    ws.once('open', done);
    ws.once('error', fail);
  });
  return {
    ws,
    frames,
    opened,
    closed,
    send: async (text) => {
      await opened;
      ws.send(text);
    },
    /** The next frame with that command, counting from `from`. */
    next(command, from = 0) {
      return new Promise((done) => {
        const look = () => {
          const frame = frames.slice(from).find((f) => f.command === command);
          if (!frame) return;
          waiters.splice(waiters.indexOf(look), 1);
          done(frame);
        };
        // Registered before the first look, because look removes itself by index: if it were not
        // in the list, indexOf would give -1 and splice would cut the last waiter instead. The
        // immediate look finds a frame that has already arrived. Nothing rejects here, so a frame
        // that never comes ends in the test's timeout.
        waiters.push(look);
        look();
      });
    },
  };
}

/**
 * An undefined token leaves the header out, while an empty one sends "x-token:" with no value; the
 * refusal tests need both forms.
 */
const connectFrame = (token) => `CONNECT\naccept-version:1.2\nhost:stand-in\nheart-beat:0,0${token === undefined ? '' : `\nx-token:${token}`}\n\n\0`;
const subscribeFrame = (id, wardeeId, receipt) =>
  `SUBSCRIBE\nid:${id}\ndestination:/user/${wardeeId}/device-status${receipt ? `\nreceipt:${receipt}` : ''}\n\n\0`;
const pushFrame = (wardeeId, receipt) => {
  const body = JSON.stringify({ wardeeId });
  return `SEND\ndestination:/api/v2/push/device-status\ncontent-length:${Buffer.byteLength(body)}${receipt ? `\nreceipt:${receipt}` : ''}\n\n${body}\0`;
};

/**
 * The default is evaluated on each call, so issueToken runs anew for each connection. It can be
 * called directly because the server runs in this same process and shares the sessions module.
 */
async function connected(token = issueToken(GUARDIAN)) {
  const client = open();
  await client.send(connectFrame(token));
  await client.next('CONNECTED');
  return client;
}

async function subscribed(client, id, wardeeId) {
  // Counting starts before the send, so a receipt from an earlier subscription is not taken for
  // this one. The server sends the receipt after its handler has stored the subscription, so a
  // status pushed after this helper returns will reach it.
  const from = client.frames.length;
  await client.send(subscribeFrame(id, wardeeId, `r-${id}`));
  await client.next('RECEIPT', from);
}

describe('connecting', () => {
  it('accepts a token the stand-in issued, without heart-beats', async () => {
    const client = await connected();
    const frame = client.frames.find((f) => f.command === 'CONNECTED');
    expect(frame.headers).toMatchObject({ version: '1.2', 'heart-beat': '0,0' });
  });

  it.each([
    ['an unknown token', 'not-issued-here'],
    ['an empty token', ''],
    ['no token', undefined],
  ])('refuses %s with ERROR and hangs up', async (_case, token) => {
    const client = open();
    await client.send(connectFrame(token));
    const error = await client.next('ERROR');
    expect(error.headers.message).toMatch(/x-token/);
    // The server sends the ERROR frame first and then closes with 1008, so both can be awaited in
    // this order.
    expect(await client.closed).toBe(1008);
    expect(client.frames.some((f) => f.command === 'CONNECTED')).toBe(false);
  });

  it('refuses any frame before CONNECT', async () => {
    const client = open();
    // The frame itself is valid and names a followed wardee; it is refused only because the
    // connection has no guardian yet.
    await client.send(subscribeFrame('s1', NOA));
    await client.next('ERROR');
    expect(await client.closed).toBe(1008);
  });

  it('does not upgrade other paths', async () => {
    const client = open(`${server.url.replace('http:', 'ws:')}/api/v1`);
    await expect(client.opened).rejects.toThrow(/404/);
  });
});

describe('subscriptions and push requests', () => {
  it('pushes the current status on request, on the subscription that asked', async () => {
    await control('push-status', { wardeeId: NOA, batteryLevel: 80 });
    // Pushed last on purpose: the server searches from the newest status back and must pass over
    // this one to find Noa's 80. Both pushes come before the connection, so only the request can
    // bring a message.
    await control('push-status', { wardeeId: EITAN, batteryLevel: 10 });
    const client = await connected();
    await subscribed(client, 'sub-0', NOA);
    await client.send(pushFrame(NOA));
    const message = await client.next('MESSAGE');
    expect(message.headers).toMatchObject({ subscription: 'sub-0', destination: `/user/${NOA}/device-status` });
    expect(JSON.parse(message.body)).toEqual({ wardeeId: NOA, batteryLevel: 80 });
  });

  it('sends nothing for a push request while no status is known', async () => {
    const client = await connected();
    await subscribed(client, 'sub-0', NOA);
    await client.send(pushFrame(NOA, 'done'));
    // The receipt follows the handler on the same socket, so once it is here a MESSAGE would have
    // arrived too. The starting count skips the receipt of the subscription.
    await client.next('RECEIPT', client.frames.length);
    expect(client.frames.filter((f) => f.command === 'MESSAGE')).toEqual([]);
  });

  it.each([
    ['a subscription', (client) => client.send(subscribeFrame('sub-0', STRANGER))],
    ['a push request', (client) => client.send(pushFrame(STRANGER))],
  ])('refuses %s for a wardee the guardian does not follow', async (_case, act) => {
    // Gives the server a status it could send; without one, the absence of a MESSAGE would prove
    // nothing.
    await control('push-status', { wardeeId: STRANGER, batteryLevel: 50 });
    const client = await connected();
    await act(client);
    const error = await client.next('ERROR');
    expect(error.headers.message).toMatch(/not allowed/);
    expect(await client.closed).toBe(1008);
    expect(client.frames.some((f) => f.command === 'MESSAGE')).toBe(false);
  });

  it('delivers a pushed status to the subscribers of its wardee only, until they unsubscribe', async () => {
    const noa = await connected();
    const eitan = await connected();
    await subscribed(noa, 'a', NOA);
    await subscribed(eitan, 'b', EITAN);

    await control('push-status', { wardeeId: NOA, batteryLevel: 42 });
    const message = await noa.next('MESSAGE');
    expect(JSON.parse(message.body)).toEqual({ wardeeId: NOA, batteryLevel: 42 });

    // Without this mark, next would return the old receipt of the subscription and the push below
    // could overtake the UNSUBSCRIBE.
    const from = noa.frames.length;
    await noa.send('UNSUBSCRIBE\nid:a\nreceipt:gone\n\n\0');
    await noa.next('RECEIPT', from);
    await control('push-status', { wardeeId: NOA, batteryLevel: 41 });
    await control('push-status', { wardeeId: EITAN, batteryLevel: 7 });
    const eitanMessage = await eitan.next('MESSAGE');
    expect(JSON.parse(eitanMessage.body).batteryLevel).toBe(7);
    // Noa's 42 and 41 were passed over, leaving only the 7; Noa's own connection keeps just the 42
    // from before it unsubscribed.
    expect(eitan.frames.filter((f) => f.command === 'MESSAGE')).toHaveLength(1);
    expect(noa.frames.filter((f) => f.command === 'MESSAGE')).toHaveLength(1);
  });

  it('drops every connection on drop-realtime, without a close frame', async () => {
    const first = await connected();
    const second = await connected();
    await control('drop-realtime');
    // 1006 is the code the client library reports when the socket ends without a close frame; a
    // proper close from the server would show its own code, such as 1008.
    expect(await first.closed).toBe(1006);
    expect(await second.closed).toBe(1006);
  });

  it('cuts every connection on realtime-down and refuses new ones until realtime-up', async () => {
    const first = await connected();
    await control('realtime-down');
    expect(await first.closed).toBe(1006);
    const refused = open();
    // The server answers 503 before any web socket exists, so the client fails to open rather than
    // being closed.
    await expect(refused.opened).rejects.toThrow(/503/);
    await control('realtime-up');
    const again = await connected();
    expect(again.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('accepts connections again after a reset', async () => {
    await control('realtime-down');
    await control('reset');
    const client = await connected();
    expect(client.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('the STOMP client the app uses', () => {
  it('connects with x-token, subscribes, asks for a push and gets it', async () => {
    await control('push-status', { wardeeId: EITAN, gpsQuality: 'good' });
    const token = issueToken(GUARDIAN);
    const received = await new Promise((done, fail) => {
      const client = new Client({
        webSocketFactory: () => new WebSocket(wsUrl, ['v12.stomp', 'v11.stomp', 'v10.stomp']),
        connectHeaders: { 'x-token': token },
        reconnectDelay: 0,
        // Turns a refusal into a rejection with the server's message instead of a wait until the
        // timeout.
        onStompError: (frame) => fail(new Error(frame.headers.message)),
        onConnect: () => {
          client.subscribe(`/user/${EITAN}/device-status`, (message) => {
            done(JSON.parse(message.body));
            void client.deactivate();
          });
          // Must follow the subscribe: the server answers a push request only on subscriptions the
          // connection already holds, and it handles frames in order.
          client.publish({ destination: '/api/v2/push/device-status', body: JSON.stringify({ wardeeId: EITAN }) });
        },
      });
      client.activate();
    });
    expect(received).toEqual({ wardeeId: EITAN, gpsQuality: 'good' });
  });
});

describe('frames', () => {
  // Each case gives the chunks, the expected commands and bodies, and the bytes left over. In the
  // counted case the length 3 covers a, NUL and b; without it the body would end at the first NUL.
  // The incomplete case has its blank line but no NUL, so the whole frame stays for the next
  // chunk.
  it.each([
    ['split across chunks', ['SEND\ndestination:/x\n', '\nhello\0'], [['SEND', 'hello']], ''],
    ['after heart-beats', ['\n\r\n\nSEND\ndestination:/x\n\nhi\0'], [['SEND', 'hi']], ''],
    ['with CRLF lines', ['SEND\r\ndestination:/x\r\n\r\nhi\0'], [['SEND', 'hi']], ''],
    ['two in one chunk', ['SEND\ndestination:/x\n\na\0SEND\ndestination:/x\n\nb\0'], [['SEND', 'a'], ['SEND', 'b']], ''],
    ['with a NUL inside a counted body', ['SEND\ndestination:/x\ncontent-length:3\n\na\0b\0'], [['SEND', 'a\0b']], ''],
    ['incomplete', ['SEND\ndestination:/x\n\nno end'], [], 'SEND\ndestination:/x\n\nno end'],
  ])('are read %s', (_case, chunks, expected, rest) => {
    let pending = Buffer.alloc(0);
    const frames = [];
    for (const chunk of chunks) {
      const parsed = parseFrames(Buffer.concat([pending, Buffer.from(chunk)]), '1.2');
      frames.push(...parsed.frames);
      pending = parsed.rest;
    }
    expect(frames.map((f) => [f.command, f.body])).toEqual(expected);
    expect(pending.toString()).toBe(rest);
  });

  it('escape and unescape header values the same way', () => {
    // The value holds a colon, a backslash followed by the letter c, and a line break. The
    // backslash is doubled on the wire, and reading must turn that pair back before looking at the
    // c, or it would produce a colon. A bare line break would split the header in two.
    const text = serializeFrame('MESSAGE', { destination: 'a:b\\c\nd' }, '{}');
    const [frame] = parseFrames(Buffer.from(text), '1.2').frames;
    expect(frame.headers.destination).toBe('a:b\\c\nd');
    // The header is added by serializeFrame for a body that is not empty, and reads back as text:
    // "{}" is two bytes.
    expect(frame.headers['content-length']).toBe('2');
  });
});
