import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { Config } from '../core/config';
import { Navigator } from '../core/navigator';
import { Auth } from '../session/auth';
import { Rest } from './rest';
import { Messenger, RealTimeData } from './realtime';

const ADDRESS = 'wss://api.test/api/v2';

interface Frame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

function parse(text: string): Frame {
  const [head = '', ...rest] = text.replace(/\0$/, '').split('\n\n');
  const [command = '', ...lines] = head.split('\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return { command, headers, body: rest.join('\n\n') };
}

/** Stands in for the browser's web socket; the test plays the server. */
class FakeSocket {
  static sockets: FakeSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  protocol = '';
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: Frame[] = [];
  constructor(readonly url: string) {
    FakeSocket.sockets.push(this);
  }
  send(data: string): void {
    this.sent.push(parse(data));
  }
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: '', wasClean: true });
  }
  get isOpen(): boolean {
    return this.readyState === 1;
  }
  connectToken(): string | undefined {
    return this.framesOf('CONNECT')[0]?.headers['x-token'];
  }
  framesOf(command: string): Frame[] {
    return this.sent.filter((frame) => frame.command === command);
  }
  // The server's side:
  accept(): void {
    this.readyState = 1;
    this.onopen?.();
    this.frame('CONNECTED', { version: '1.2', 'heart-beat': '0,0' });
  }
  frame(command: string, headers: Record<string, string>, body = ''): void {
    const lines = [command, ...Object.entries(headers).map(([name, value]) => `${name}:${value}`)];
    this.onmessage?.({ data: `${lines.join('\n')}\n\n${body}\0` });
  }
  deliver(body: string): void {
    const { headers } = this.framesOf('SUBSCRIBE').at(-1)!;
    this.frame('MESSAGE', { subscription: headers.id ?? '', 'message-id': '1', destination: headers.destination ?? '' }, body);
  }
  refuse(message: string): void {
    this.readyState = 1;
    this.onopen?.();
    this.frame('ERROR', { message });
    this.drop();
  }
  drop(): void {
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }
}

const session = { token: 'token-1', wardeeId: 1001 as number | undefined, feature: true, guardianId: 7 as number | undefined };
const config: Record<string, unknown> = {
  'realTimeData.reconnectAttempts': 3,
  'realTimeData.reconnectAttemptDelaySec': 10,
};
let host: ReturnType<typeof AsyncResult.deferred<string, never>>;
let statuses: unknown[];
let offline: ReturnType<typeof vi.fn>;

const listener = (detail: unknown): void => {
  statuses.push(detail);
};

const latest = (): FakeSocket => FakeSocket.sockets.at(-1)!;
const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

async function up(): Promise<FakeSocket> {
  RealTimeData.init();
  await flush();
  latest().accept();
  await flush();
  return latest();
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.sockets = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  Object.assign(session, { token: 'token-1', wardeeId: 1001, feature: true, guardianId: 7 });
  vi.spyOn(Auth, 'getToken').mockImplementation(() => session.token);
  vi.spyOn(Auth, 'getWardeeId').mockImplementation(() => session.wardeeId);
  vi.spyOn(Auth, 'isFeatureActive').mockImplementation((code) => code === 'realTimeData' && session.feature);
  vi.spyOn(Auth, 'getGuardianId').mockImplementation(() => session.guardianId);
  vi.spyOn(Config, 'get').mockImplementation(((path: string) => config[path]) as typeof Config.get);
  host = AsyncResult.deferred<string, never>();
  host.resolve(ADDRESS);
  vi.spyOn(Rest, 'webSocketHost').mockImplementation(() => host.result);
  offline = vi.fn(() => true);
  vi.spyOn(Navigator, 'navigate').mockImplementation(offline as typeof Navigator.navigate);
  statuses = [];
  EventBus.bind(Events.RealTimeData.DeviceStatus, listener);
});

afterEach(() => {
  RealTimeData.stop();
  EventBus.unbind(Events.RealTimeData.DeviceStatus, listener);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('starting the channel', () => {
  it('opens one web socket to the address, with the session token on CONNECT', async () => {
    const socket = await up();
    expect(FakeSocket.sockets).toHaveLength(1);
    expect(socket.url).toBe(ADDRESS);
    expect(socket.connectToken()).toBe('token-1');
  });

  it('opens nothing and subscribes nothing for a guardian without the feature', async () => {
    session.feature = false;
    RealTimeData.init();
    RealTimeData.subscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(0);
  });

  it('waits for a server to become active before it connects', async () => {
    host = AsyncResult.deferred<string, never>();
    RealTimeData.init();
    await flush();
    expect(FakeSocket.sockets).toHaveLength(0);
    host.resolve(ADDRESS);
    await flush();
    expect(FakeSocket.sockets).toHaveLength(1);
  });

  it('keeps one connection over two starts, made with the token of the second', async () => {
    const first = await up();
    session.token = 'token-2';
    const second = await up();
    expect(first.readyState).toBe(3);
    expect(FakeSocket.sockets.filter((socket) => socket.isOpen)).toEqual([second]);
    expect(second.connectToken()).toBe('token-2');
  });

  it('does not connect for a start that was replaced while the address was pending', async () => {
    host = AsyncResult.deferred<string, never>();
    RealTimeData.init();
    session.feature = false;
    RealTimeData.init();
    host.resolve(ADDRESS);
    await flush();
    expect(FakeSocket.sockets).toHaveLength(0);
  });
});

describe('subscribing', () => {
  it('subscribes the selected wardee, asks for the current status and publishes each message', async () => {
    const socket = await up();
    RealTimeData.subscribe();
    await flush();
    expect(socket.framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1001/device-status']);
    const push = socket.framesOf('SEND');
    expect(push.map((f) => [f.headers.destination, JSON.parse(f.body)])).toEqual([['/api/v2/push/device-status', { wardeeId: 1001 }]]);

    socket.deliver('{"batteryLevel":80,"isCharging":true}');
    expect(statuses).toEqual([{ batteryLevel: 80, isCharging: true }]);
  });

  it('subscribes once for calls made while the connection is still opening', async () => {
    RealTimeData.init();
    RealTimeData.subscribe();
    RealTimeData.subscribe();
    await flush();
    latest().accept();
    await flush();
    expect(latest().framesOf('SUBSCRIBE')).toHaveLength(1);
    expect(latest().framesOf('SEND')).toHaveLength(1);
  });

  it('moves from wardee A to wardee B: ends A, subscribes B, one push request for B', async () => {
    const socket = await up();
    RealTimeData.subscribe();
    await flush();
    const first = socket.framesOf('SUBSCRIBE')[0]?.headers.id;
    session.wardeeId = 1002;
    RealTimeData.subscribe();
    RealTimeData.subscribe();
    await flush();
    expect(socket.framesOf('UNSUBSCRIBE').map((f) => f.headers.id)).toEqual([first]);
    expect(socket.framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1001/device-status', '/user/1002/device-status']);
    expect(socket.framesOf('SEND').map((f) => JSON.parse(f.body).wardeeId)).toEqual([1001, 1002]);
  });

  it('does nothing for a wait on a connection that was replaced before it came up', async () => {
    RealTimeData.init();
    await flush();
    const replaced = latest();
    RealTimeData.subscribe();
    RealTimeData.init();
    await flush();
    latest().accept();
    await flush();
    expect(replaced.framesOf('SUBSCRIBE')).toHaveLength(0);
    expect(latest().framesOf('SUBSCRIBE')).toHaveLength(0);
  });

  it('subscribes nothing while no wardee is selected', async () => {
    session.wardeeId = undefined;
    const socket = await up();
    RealTimeData.subscribe();
    await flush();
    expect(socket.framesOf('SUBSCRIBE')).toHaveLength(0);
  });

  it('subscribes the same wardee again after unsubscribe', async () => {
    const socket = await up();
    RealTimeData.subscribe();
    await flush();
    RealTimeData.unsubscribe();
    expect(socket.framesOf('UNSUBSCRIBE')).toHaveLength(1);
    RealTimeData.subscribe();
    await flush();
    expect(socket.framesOf('SUBSCRIBE')).toHaveLength(2);
  });

  it('drops a message that is not JSON and keeps listening', async () => {
    const socket = await up();
    RealTimeData.subscribe();
    await flush();
    socket.deliver('<html>oops</html>');
    socket.deliver('{"batteryLevel":5}');
    expect(statuses).toEqual([{ batteryLevel: 5 }]);
  });
});

describe('losing the connection', () => {
  it('gives a refused server three more attempts, ten seconds apart, then asks for the offline page', async () => {
    RealTimeData.init();
    await flush();
    latest().refuse('unknown or missing x-token');
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await vi.advanceTimersByTimeAsync(9_999);
      expect(FakeSocket.sockets).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.sockets).toHaveLength(attempt + 1);
      latest().refuse('unknown or missing x-token');
      await flush();
    }
    expect(offline).toHaveBeenCalledWith('offlinePage');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(4);
  });

  it('gives a later loss the full number of attempts again, and resubscribes the wardee', async () => {
    await up();
    RealTimeData.subscribe();
    await flush();
    latest().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    latest().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    latest().accept();
    await flush();
    expect(latest().framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1001/device-status']);
    expect(latest().framesOf('SEND')).toHaveLength(1);

    for (let attempt = 1; attempt <= 4; attempt += 1) {
      latest().drop();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(FakeSocket.sockets).toHaveLength(3 + 3);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('subscribes a wardee selected while reconnecting once the connection is back', async () => {
    await up();
    RealTimeData.subscribe();
    await flush();
    latest().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    // The new connection is still opening.
    session.wardeeId = 1002;
    RealTimeData.subscribe();
    await flush();
    latest().accept();
    await flush();
    expect(latest().framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1002/device-status']);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('does not reconnect with an empty token after a sign-out', async () => {
    await up();
    session.token = '';
    latest().drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(1);
    expect(offline).not.toHaveBeenCalled();
  });
});

describe('stopping', () => {
  it('closes the connection and cancels a pending reconnect', async () => {
    await up();
    RealTimeData.subscribe();
    await flush();
    latest().drop();
    RealTimeData.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(1);

    const socket = await up();
    RealTimeData.stop();
    expect(socket.readyState).toBe(3);
    RealTimeData.subscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.framesOf('SUBSCRIBE')).toHaveLength(0);
    expect(FakeSocket.sockets).toHaveLength(2);
    expect(offline).not.toHaveBeenCalled();
  });
});

describe('Messenger', () => {
  it('posts type and subject as empty texts when only a body is given', async () => {
    Rest.setActiveServer({ name: 'test', api: 'api.test', redServiceApi: 'red.test', isSecured: true });
    const sent = vi.spyOn(Rest, 'sendRequest').mockReturnValue(AsyncResult.deferred<never, never>().result);
    Messenger.send({ body: 'Loved it' });
    expect(sent).toHaveBeenCalledWith({
      url: 'https://api.test/api/v1/guardian/7/message',
      type: 'POST',
      data: { type: '', subject: '', body: 'Loved it' },
    });
  });
});
