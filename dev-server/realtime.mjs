// The real-time channel of the stand-in: STOMP frames over a web socket at
// /api/v2. A connection is accepted for a token the stand-in issued ("x-token"
// on CONNECT); a guardian may subscribe only to the wardees it follows, as
// /user/{wardeeId}/{topic}; a SEND to /api/v2/push/{topic} with {"wardeeId": …}
// pushes the topic's current value at once. The switches 'push-status' and
// 'drop-realtime' push a status to every subscriber of its wardee and cut every
// connection; 'realtime-down' cuts them and refuses new ones until 'realtime-up'.
// An impersonation's token subscribes as the impersonated guardian, to that
// guardian's wardees only; when the impersonation ends ('session-ended') its
// connections are cut. Every SUBSCRIBE is recorded (`realtimeSubscriptions`
// of the state) with whether it was allowed and, for an impersonation, by whom.
import { WebSocketServer } from 'ws';

import { followsWardee, guardianForToken, impersonatorOf } from './sessions.mjs';

export const REALTIME_PATH = '/api/v2';
export const PUSH_PREFIX = '/api/v2/push/';
export const DEVICE_STATUS_TOPIC = 'device-status';

const TOPICS = new Set([DEVICE_STATUS_TOPIC]);
const SUBSCRIPTION_DESTINATION = /^\/user\/([^/]+)\/([^/]+)$/;
const MAX_FRAME_BYTES = 64 * 1024;
const NUL = 0;
const SERVER_NAME = 'halvora-stand-in/1.0';

class ProtocolError extends Error {}

// STOMP 1.1 and 1.2 escape header values; CONNECT and CONNECTED never are.
const ESCAPES = { '\\': '\\\\', '\n': '\\n', ':': '\\c', '\r': '\\r' };
const UNESCAPES = { '\\\\': '\\', '\\n': '\n', '\\c': ':', '\\r': '\r' };

function escapeValue(value, version) {
  if (version === '1.0') return value;
  return value.replace(version === '1.1' ? /[\\\n:]/g : /[\\\n:\r]/g, (c) => ESCAPES[c]);
}

function unescapeValue(value, version) {
  if (version === '1.0') return value;
  return value.replace(/\\[\\nc]|\\r/g, (s) => UNESCAPES[s] ?? s);
}

/** One frame as text: command, headers, blank line, body, NUL. */
export function serializeFrame(command, headers = {}, body = '', version = '1.2') {
  const escape = command !== 'CONNECTED';
  const lines = [command];
  for (const [name, value] of Object.entries(headers)) {
    const text = String(value);
    lines.push(escape ? `${escapeValue(name, version)}:${escapeValue(text, version)}` : `${name}:${text}`);
  }
  if (body !== '') lines.push(`content-length:${Buffer.byteLength(body)}`);
  return `${lines.join('\n')}\n\n${body}\0`;
}

/**
 * Splits the frames out of what a connection has sent so far. Heart-beats (bare
 * end-of-lines) are skipped; an incomplete frame stays in `rest` for the next chunk.
 */
export function parseFrames(buffer, version) {
  const frames = [];
  let at = 0;
  for (;;) {
    while (at < buffer.length && (buffer[at] === 0x0a || buffer[at] === 0x0d)) at += 1;
    if (at >= buffer.length) break;
    const headEnd = findHeadEnd(buffer, at);
    if (!headEnd) break;
    const lines = buffer.subarray(at, headEnd.index).toString('utf8').split(/\r?\n/);
    const command = lines[0];
    const isConnect = command === 'CONNECT' || command === 'STOMP';
    const headers = {};
    for (const line of lines.slice(1)) {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new ProtocolError(`malformed header line "${line}"`);
      const name = isConnect ? line.slice(0, colon) : unescapeValue(line.slice(0, colon), version);
      const value = isConnect ? line.slice(colon + 1) : unescapeValue(line.slice(colon + 1), version);
      // The first of repeated headers is the one that counts.
      if (!Object.hasOwn(headers, name)) headers[name] = value;
    }
    const bodyStart = headEnd.index + headEnd.length;
    let bodyEnd;
    if (headers['content-length'] !== undefined) {
      const length = Number(headers['content-length']);
      if (!Number.isInteger(length) || length < 0) throw new ProtocolError('bad content-length');
      if (buffer.length < bodyStart + length + 1) break;
      bodyEnd = bodyStart + length;
      if (buffer[bodyEnd] !== NUL) throw new ProtocolError('frame not ended by NUL');
    } else {
      bodyEnd = buffer.indexOf(NUL, bodyStart);
      if (bodyEnd < 0) break;
    }
    frames.push({ command, headers, body: buffer.subarray(bodyStart, bodyEnd).toString('utf8') });
    at = bodyEnd + 1;
  }
  return { frames, rest: buffer.subarray(at) };
}

function findHeadEnd(buffer, from) {
  const lf = buffer.indexOf('\n\n', from);
  const crlf = buffer.indexOf('\r\n\r\n', from);
  if (lf < 0 && crlf < 0) return undefined;
  if (crlf >= 0 && (lf < 0 || crlf < lf)) return { index: crlf, length: 4 };
  return { index: lf, length: 2 };
}

function pickVersion(acceptVersion) {
  const offered = (acceptVersion ?? '1.0').split(',').map((v) => v.trim());
  return ['1.2', '1.1', '1.0'].find((v) => offered.includes(v));
}

/** The topic's value for a wardee now: the latest status pushed for it (or for everyone). */
export function currentDeviceStatus(state, wardeeId) {
  for (let i = state.pushedStatuses.length - 1; i >= 0; i -= 1) {
    const status = state.pushedStatuses[i];
    if (!hasWardeeId(status) || String(status.wardeeId) === String(wardeeId)) return status;
  }
  return undefined;
}

function hasWardeeId(status) {
  return status !== null && typeof status === 'object' && status.wardeeId !== undefined && status.wardeeId !== null;
}

/**
 * Serves the channel on the stand-in's HTTP server. Returns { close }, which
 * ends every connection (the HTTP server cannot finish closing while one is open).
 */
export function attachRealtime(httpServer, state) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set();
  let nextMessageId = 1;

  function send(conn, command, headers, body) {
    if (conn.ws.readyState !== conn.ws.OPEN) return;
    conn.ws.send(serializeFrame(command, headers, body, conn.version ?? '1.2'));
  }

  // STOMP ends the session after an ERROR frame.
  function refuse(conn, message, frame) {
    const headers = { message };
    if (frame?.headers.receipt !== undefined) headers['receipt-id'] = frame.headers.receipt;
    send(conn, 'ERROR', headers, message);
    conn.closing = true;
    conn.ws.close(1008, 'protocol error');
  }

  function deliver(conn, subscription, status) {
    send(
      conn,
      'MESSAGE',
      {
        subscription: subscription.id,
        'message-id': String(nextMessageId++),
        destination: subscription.destination,
        'content-type': 'application/json',
      },
      JSON.stringify(status),
    );
  }

  const handlers = {
    CONNECT(conn, frame) {
      if (conn.guardianId !== undefined) throw new ProtocolError('already connected');
      const version = pickVersion(frame.headers['accept-version']);
      if (!version) throw new ProtocolError('supported protocol versions are 1.0, 1.1 and 1.2');
      const guardianId = guardianForToken(frame.headers['x-token']);
      if (guardianId === undefined) throw new ProtocolError('unknown or missing x-token');
      conn.guardianId = guardianId;
      conn.token = frame.headers['x-token'];
      conn.version = version;
      // No heart-beats: the stand-in lives on the same machine as its clients.
      send(conn, 'CONNECTED', { version, 'heart-beat': '0,0', server: SERVER_NAME });
    },
    SUBSCRIBE(conn, frame) {
      const { id, destination } = frame.headers;
      if (!id || !destination) throw new ProtocolError('SUBSCRIBE needs id and destination');
      const match = SUBSCRIPTION_DESTINATION.exec(destination);
      if (!match || !TOPICS.has(match[2])) throw new ProtocolError(`no such destination ${destination}`);
      const allowed = followsWardee(state.accounts, conn.guardianId, match[1]);
      const record = { guardianId: conn.guardianId, wardeeId: match[1], allowed, at: Date.now() };
      const supportUserId = impersonatorOf(conn.token);
      if (supportUserId !== undefined) record.impersonatedBy = supportUserId;
      state.realtimeSubscriptions.push(record);
      if (!allowed) throw new ProtocolError(`not allowed to subscribe to ${destination}`);
      conn.subscriptions.set(id, { id, destination, wardeeId: match[1], topic: match[2] });
    },
    UNSUBSCRIBE(conn, frame) {
      conn.subscriptions.delete(frame.headers.id);
    },
    SEND(conn, frame) {
      const destination = frame.headers.destination ?? '';
      const topic = destination.startsWith(PUSH_PREFIX) ? destination.slice(PUSH_PREFIX.length) : '';
      if (!TOPICS.has(topic)) throw new ProtocolError(`no such destination ${destination}`);
      let request;
      try {
        request = JSON.parse(frame.body);
      } catch {
        throw new ProtocolError('push request body must be JSON');
      }
      const wardeeId = request?.wardeeId;
      if (!followsWardee(state.accounts, conn.guardianId, wardeeId)) {
        throw new ProtocolError(`not allowed to ask for wardee ${wardeeId}`);
      }
      const status = currentDeviceStatus(state, wardeeId);
      if (status === undefined) return;
      for (const subscription of conn.subscriptions.values()) {
        if (subscription.topic === topic && subscription.wardeeId === String(wardeeId)) {
          deliver(conn, subscription, status);
        }
      }
    },
    DISCONNECT(conn, frame) {
      if (frame.headers.receipt !== undefined) send(conn, 'RECEIPT', { 'receipt-id': frame.headers.receipt });
      conn.closing = true;
      conn.ws.close(1000);
    },
  };
  handlers.STOMP = handlers.CONNECT;

  function onFrame(conn, frame) {
    const handler = Object.hasOwn(handlers, frame.command) ? handlers[frame.command] : undefined;
    if (!handler) throw new ProtocolError(`unknown command ${frame.command}`);
    const isConnect = frame.command === 'CONNECT' || frame.command === 'STOMP';
    if (!isConnect && conn.guardianId === undefined) throw new ProtocolError('CONNECT first');
    handler(conn, frame);
    if (frame.command !== 'DISCONNECT' && !isConnect && frame.headers.receipt !== undefined) {
      send(conn, 'RECEIPT', { 'receipt-id': frame.headers.receipt });
    }
  }

  function onData(conn, data) {
    if (conn.closing) return;
    const chunk = Buffer.isBuffer(data) ? data : Buffer.from(data);
    conn.buffer = conn.buffer.length ? Buffer.concat([conn.buffer, chunk]) : chunk;
    try {
      const { frames, rest } = parseFrames(conn.buffer, conn.version ?? '1.2');
      conn.buffer = rest;
      if (conn.buffer.length > MAX_FRAME_BYTES) throw new ProtocolError('frame too large');
      for (const frame of frames) {
        if (conn.closing) break;
        onFrame(conn, frame);
      }
    } catch (error) {
      if (!(error instanceof ProtocolError)) throw error;
      refuse(conn, error.message);
    }
  }

  wss.on('connection', (ws) => {
    const conn = { ws, guardianId: undefined, token: undefined, version: undefined, subscriptions: new Map(), buffer: Buffer.alloc(0), closing: false };
    connections.add(conn);
    ws.on('message', (data) => onData(conn, data));
    ws.on('close', () => connections.delete(conn));
    // A client that vanishes mid-frame is only a closed connection.
    ws.on('error', () => connections.delete(conn));
  });

  function onUpgrade(req, socket, head) {
    const pathname = new URL(`http://stand-in.local${req.url ?? '/'}`).pathname;
    if (pathname !== REALTIME_PATH && pathname !== `${REALTIME_PATH}/`) {
      // Another upgrade handler may own this path; without one, say so and hang up.
      if (httpServer.listenerCount('upgrade') === 1) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
      return;
    }
    if (state.realtimeDown) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  }

  function onPushStatus(status) {
    for (const conn of connections) {
      if (conn.guardianId === undefined || conn.closing) continue;
      for (const subscription of conn.subscriptions.values()) {
        if (subscription.topic !== DEVICE_STATUS_TOPIC) continue;
        if (hasWardeeId(status) && String(status.wardeeId) !== subscription.wardeeId) continue;
        deliver(conn, subscription, status);
      }
    }
  }

  // A dropped network, not a goodbye: no close frame, the client finds the socket gone.
  function dropAll() {
    for (const conn of connections) conn.ws.terminate();
    connections.clear();
  }

  // A token that no longer holds (an impersonation stopped): its connections end with it.
  function endSession(token) {
    for (const conn of connections) {
      if (conn.token !== token || conn.closing) continue;
      conn.closing = true;
      conn.ws.close(1008, 'session ended');
    }
  }

  httpServer.on('upgrade', onUpgrade);
  state.events.on('push-status', onPushStatus);
  state.events.on('drop-realtime', dropAll);
  state.events.on('session-ended', endSession);

  return {
    /** How many web sockets are open now. */
    connectionCount: () => connections.size,
    close() {
      httpServer.off('upgrade', onUpgrade);
      state.events.off('push-status', onPushStatus);
      state.events.off('drop-realtime', dropAll);
      state.events.off('session-ended', endSession);
      dropAll();
      wss.close();
    },
  };
}
