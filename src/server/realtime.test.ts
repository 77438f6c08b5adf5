/*
 * Plays a STOMP server over a fake web socket to check how RealTimeData connects, subscribes,
 * retries and stops. A case changes the shared session object, starts the channel, then answers as
 * the server through the latest FakeSocket, which records the frames the client sends. Statuses
 * the channel publishes arrive through the EventBus. The clock is faked, so nothing that waits for
 * a promise or a delay moves until the case flushes or advances it; a socket, for one, exists only
 * after the flush that follows a start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { RealTimeData } from './realtime';
import { StompLibrary } from './stomp-library';

const ADDRESS = 'wss://api.test/api/v2';

interface Frame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Splits a STOMP frame into its command line, header lines and body, which an empty line separates
 * from the headers. "SEND\ndestination:/x\n\n{}" with its closing NUL gives the command SEND, the
 * header destination "/x" and the body "{}". A body with empty lines of its own is joined together
 * again.
 */
function parse(text: string): Frame {
  const [head = '', ...rest] = text.replace(/\0$/, '').split('\n\n');
  const [command = '', ...lines] = head.split('\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Only the first colon separates name from value, so a value may contain colons.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon)] = line.slice(colon + 1);
  }
  return { command, headers, body: rest.join('\n\n') };
}

/** Stands in for the browser's web socket; the test plays the server. */
class FakeSocket {
  /**
   * Holds each socket made in the case, closed ones included, so its length is the number of
   * connection attempts so far.
   */
  static sockets: FakeSocket[] = [];
  /**
   * Uses the browser's numbers: 0 connecting, 1 open, 3 closed.
   */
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
    // Without this check, closing a socket that has already dropped would fire onclose a second
    // time.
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
    // The state changes before onopen runs, as in a browser, because the client sends its CONNECT
    // frame once the socket is open. The heart-beat of "0,0" turns heart-beats off, so moving the
    // clock by a minute neither adds frames nor makes the client miss any.
    this.readyState = 1;
    this.onopen?.();
    this.frame('CONNECTED', { version: '1.2', 'heart-beat': '0,0' });
  }
  frame(command: string, headers: Record<string, string>, body = ''): void {
    const lines = [command, ...Object.entries(headers).map(([name, value]) => `${name}:${value}`)];
    this.onmessage?.({ data: `${lines.join('\n')}\n\n${body}\0` });
  }
  deliver(body: string): void {
    // The message copies the id of the socket's latest SUBSCRIBE, since the client finds the
    // handler by that id. A case must have subscribed on this socket first, or this line throws.
    const { headers } = this.framesOf('SUBSCRIBE').at(-1)!;
    this.frame('MESSAGE', { subscription: headers.id ?? '', 'message-id': '1', destination: headers.destination ?? '' }, body);
  }
  refuse(message: string): void {
    // The socket opens normally and the refusal comes as an ERROR frame followed by a drop, so the
    // client never sees CONNECTED.
    this.readyState = 1;
    this.onopen?.();
    this.frame('ERROR', { message });
    this.drop();
  }
  drop(): void {
    // The state is set first, so that a close() called from one of the handlers returns early.
    // Code 1006 is what a browser reports for a connection lost without a closing handshake.
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({ code: 1006, reason: '', wasClean: false });
  }
}

const session = { token: 'token-1', wardeeId: 1001 as number | undefined, feature: true };
/**
 * One connection plus three further attempts, ten seconds apart: this is where the totals of four
 * sockets and the steps of 10,000 ms below come from.
 */
const config: Record<string, unknown> = {
  'realTimeData.reconnectAttempts': 3,
  'realTimeData.reconnectAttemptDelaySec': 10,
};
let host: ReturnType<typeof AsyncResult.deferred<string, never>>;
let statuses: unknown[];
const lost = vi.fn();
// Registered once for the whole run; between cases only its recorded calls are cleared.
RealTimeData.onConnectionLost(lost);

const listener = (detail: unknown): void => {
  statuses.push(detail);
};

const latest = (): FakeSocket => FakeSocket.sockets.at(-1)!;
/**
 * Moves the clock by nothing, but lets due timers and waiting promise callbacks run.
 */
const flush = async (): Promise<void> => {
  await vi.advanceTimersByTimeAsync(0);
};

/** Starts the channel as the session does: with its features, the address and its token. */
function start(): void {
  // The features are set before init, because the channel opens only for a session that has this
  // one. The token is passed as a function, so a later change of session.token reaches the next
  // connection.
  SessionStore.setFeatures(session.feature ? [{ code: 'realTimeData', active: true }] : []);
  RealTimeData.init({ address: host.result, tokenSource: () => session.token });
}

const subscribe = (): (() => void) => RealTimeData.subscribe(session.wardeeId);

/**
 * The first flush lets the address arrive and the socket be made, which accept needs; the second
 * lets whatever waited for the connection go on.
 */
async function up(): Promise<FakeSocket> {
  start();
  await flush();
  latest().accept();
  await flush();
  return latest();
}

// In the app the client is in by the time a guardian signs in; the fake clock does not wait for a module.
beforeAll(() => StompLibrary.load());

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.sockets = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The object is changed in place because the helpers above hold on to it; a case may leave any
  // of the three values altered.
  Object.assign(session, { token: 'token-1', wardeeId: 1001, feature: true });
  vi.spyOn(Config, 'get').mockImplementation(((path: string) => config[path]) as typeof Config.get);
  host = AsyncResult.deferred<string, never>();
  host.resolve(ADDRESS);
  lost.mockClear();
  statuses = [];
  EventBus.bind(Events.RealTimeData.DeviceStatus, listener);
});

afterEach(() => {
  // Stops the channel while the fake clock and socket are still in place, so that no reconnect
  // carries over into the next case.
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
    start();
    subscribe();
    // Six times the reconnect delay, long enough for an unwanted attempt to show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(0);
  });

  it('waits for a server to become active before it connects', async () => {
    host = AsyncResult.deferred<string, never>();
    start();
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
    // The second start has closed the first socket itself; the test never dropped it.
    expect(first.readyState).toBe(3);
    expect(FakeSocket.sockets.filter((socket) => socket.isOpen)).toEqual([second]);
    expect(second.connectToken()).toBe('token-2');
  });

  it('does not connect for a start that was replaced while the address was pending', async () => {
    host = AsyncResult.deferred<string, never>();
    start();
    // The address then arrives for both starts: the first is outdated by now and the second lacks
    // the feature, so neither may open a socket.
    session.feature = false;
    start();
    host.resolve(ADDRESS);
    await flush();
    expect(FakeSocket.sockets).toHaveLength(0);
  });
});

describe('subscribing', () => {
  it('subscribes the selected wardee, asks for the current status and publishes each message', async () => {
    const socket = await up();
    subscribe();
    await flush();
    expect(socket.framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1001/device-status']);
    const push = socket.framesOf('SEND');
    // Subscribing brings only later messages, so the channel also sends a request that names the
    // wardee to have the current status pushed.
    expect(push.map((f) => [f.headers.destination, JSON.parse(f.body)])).toEqual([['/api/v2/push/device-status', { wardeeId: 1001 }]]);

    socket.deliver('{"batteryLevel":80,"isCharging":true}');
    expect(statuses).toEqual([{ batteryLevel: 80, isCharging: true }]);
  });

  it('subscribes once for calls made while the connection is still opening', async () => {
    start();
    subscribe();
    // Both calls wait for the same connection; if each went through on its own there would be two
    // SUBSCRIBE and two SEND frames.
    subscribe();
    await flush();
    latest().accept();
    await flush();
    expect(latest().framesOf('SUBSCRIBE')).toHaveLength(1);
    expect(latest().framesOf('SEND')).toHaveLength(1);
  });

  it('moves from wardee A to wardee B: ends A, subscribes B, one push request for B', async () => {
    const socket = await up();
    subscribe();
    await flush();
    // The id of the first wardee's subscription, to prove below that this is the one ended.
    const first = socket.framesOf('SUBSCRIBE')[0]?.headers.id;
    session.wardeeId = 1002;
    // The repeated call finds 1002 already chosen and must add nothing, or the last list would
    // read 1001, 1002, 1002.
    subscribe();
    subscribe();
    await flush();
    expect(socket.framesOf('UNSUBSCRIBE').map((f) => f.headers.id)).toEqual([first]);
    expect(socket.framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1001/device-status', '/user/1002/device-status']);
    expect(socket.framesOf('SEND').map((f) => JSON.parse(f.body).wardeeId)).toEqual([1001, 1002]);
  });

  it('does nothing for a wait on a connection that was replaced before it came up', async () => {
    start();
    await flush();
    // Kept before the second start, after which latest() returns the new socket. The subscription
    // was asked for under the first start, so it must not move over to the second.
    const replaced = latest();
    subscribe();
    start();
    await flush();
    latest().accept();
    await flush();
    expect(replaced.framesOf('SUBSCRIBE')).toHaveLength(0);
    expect(latest().framesOf('SUBSCRIBE')).toHaveLength(0);
  });

  it('subscribes nothing while no wardee is selected', async () => {
    session.wardeeId = undefined;
    const socket = await up();
    subscribe();
    await flush();
    expect(socket.framesOf('SUBSCRIBE')).toHaveLength(0);
  });

  it('subscribes the same wardee again after its subscription was ended', async () => {
    const socket = await up();
    const end = subscribe();
    await flush();
    end();
    // Ending takes effect at once, without a flush. It must also clear the memory of the wardee,
    // or the next call for 1001 would count as a repeat and send nothing.
    expect(socket.framesOf('UNSUBSCRIBE')).toHaveLength(1);
    subscribe();
    await flush();
    expect(socket.framesOf('SUBSCRIBE')).toHaveLength(2);
  });

  it('leaves wardee B subscribed when the end of the earlier subscription of A comes late', async () => {
    const socket = await up();
    const endA = subscribe();
    await flush();
    session.wardeeId = 1002;
    subscribe();
    await flush();
    endA();
    // The one UNSUBSCRIBE is from the move to 1002; the late end adds none, and the message below
    // still gets through.
    expect(socket.framesOf('UNSUBSCRIBE')).toHaveLength(1);
    socket.deliver('{"batteryLevel":40}');
    expect(statuses).toEqual([{ batteryLevel: 40 }]);
  });

  it('subscribes nothing when the subscription ends before the connection is up', async () => {
    start();
    const end = subscribe();
    // The call is still waiting for the connection here, so there is no frame to undo: the wait
    // itself has to be cancelled.
    end();
    await flush();
    latest().accept();
    await flush();
    expect(latest().framesOf('SUBSCRIBE')).toHaveLength(0);
  });

  it('keeps an end handed out before a restart from touching the subscription made after it', async () => {
    // Brings the channel up first, then keeps the end function of a subscription on that first
    // connection. The socket below belongs to the second start.
    const end = (await up(), subscribe());
    await flush();
    const socket = await up();
    subscribe();
    await flush();
    end();
    expect(socket.framesOf('SUBSCRIBE')).toHaveLength(1);
    expect(socket.framesOf('UNSUBSCRIBE')).toHaveLength(0);
  });

  it('drops a message that is not JSON and keeps listening', async () => {
    const socket = await up();
    subscribe();
    await flush();
    socket.deliver('<html>oops</html>');
    socket.deliver('{"batteryLevel":5}');
    expect(statuses).toEqual([{ batteryLevel: 5 }]);
  });
});

describe('losing the connection', () => {
  it('gives a refused server three more attempts, ten seconds apart, then tells the connection-lost listeners', async () => {
    start();
    await flush();
    latest().refuse('unknown or missing x-token');
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      // One millisecond short of the delay the count is unchanged; the next millisecond opens the
      // new socket. In the first round that is 1, then 2; after the third there are 4.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(FakeSocket.sockets).toHaveLength(attempt);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.sockets).toHaveLength(attempt + 1);
      latest().refuse('unknown or missing x-token');
      await flush();
    }
    expect(lost).toHaveBeenCalledOnce();
    // The attempts are used up, so no fifth socket follows however long the wait.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(4);
  });

  it('gives a later loss the full number of attempts again, and resubscribes the wardee', async () => {
    await up();
    subscribe();
    await flush();
    latest().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    latest().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    // Two of the three attempts are spent by now, and the third socket is open. A successful
    // connection must set the count back.
    latest().accept();
    await flush();
    expect(latest().framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1001/device-status']);
    expect(latest().framesOf('SEND')).toHaveLength(1);

    // The first three drops each bring a new socket, the fourth ends the round: 3 + 3 = 6 sockets
    // and one report. Without the reset only one more attempt would have been left.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      latest().drop();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(FakeSocket.sockets).toHaveLength(3 + 3);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('subscribes a wardee selected while reconnecting once the connection is back', async () => {
    await up();
    subscribe();
    await flush();
    latest().drop();
    await vi.advanceTimersByTimeAsync(10_000);
    // The new connection is still opening.
    session.wardeeId = 1002;
    // Wardee 1001 is due to be resubscribed on this connection; the newer choice replaces it, so
    // 1001 must not appear even briefly.
    subscribe();
    await flush();
    latest().accept();
    await flush();
    expect(latest().framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1002/device-status']);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('does not reconnect with an empty token after a sign-out', async () => {
    await up();
    // An empty token means there is no session to connect for. The channel gives up quietly,
    // without telling the connection-lost listeners.
    session.token = '';
    latest().drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(1);
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('after the attempts are spent', () => {
  const restored = vi.fn();
  RealTimeData.onConnectionRestored(restored);
  let visibility: DocumentVisibilityState;
  let online: boolean;

  beforeEach(() => {
    restored.mockClear();
    visibility = 'visible';
    online = true;
    // The getters read the two variables at each access, so a case changes the page's state by
    // assignment. The browser's event has to be sent separately.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  });

  /** A subscribed channel whose server goes away: the last of its four connections fails. */
  async function lostChannel(): Promise<void> {
    await up();
    subscribe();
    await flush();
    // Drops the first connection and its three retries. The wait after the last drop opens
    // nothing, as no attempts are left.
    for (let attempt = 0; attempt <= 3; attempt += 1) {
      latest().drop();
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(lost).toHaveBeenCalledOnce();
    expect(FakeSocket.sockets).toHaveLength(4);
  }

  // The state changes before the event, so a listener that checks it sees the new value; the same
  // holds for inView.
  const backOnline = (): void => {
    online = true;
    window.dispatchEvent(new Event('online'));
  };
  const inView = (): void => {
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it.each([
    ['the browser is back online', backOnline],
    ['the app comes back into view', inView],
  ])('starts again when %s, resubscribes the wardee and tells it is back', async (_case, comeBack) => {
    await lostChannel();
    comeBack();
    await flush();
    // The fifth socket is there after a mere flush: a return does not wait out the ten seconds
    // between attempts.
    expect(FakeSocket.sockets).toHaveLength(5);
    latest().accept();
    await flush();
    expect(latest().connectToken()).toBe('token-1');
    expect(latest().framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1001/device-status']);
    expect(latest().framesOf('SEND')).toHaveLength(1);
    latest().deliver('{"battery":80}');
    expect(statuses).toEqual([{ battery: 80 }]);
    expect(restored).toHaveBeenCalledOnce();
    // Once back, a further "online" opens nothing more.
    backOnline();
    await flush();
    expect(FakeSocket.sockets).toHaveLength(5);
  });

  it('waits while the app is hidden or offline, and gives a new start a full round of attempts', async () => {
    await lostChannel();
    // Tries each half of the condition alone: first online but hidden, then in view but offline.
    // Neither may start the channel, whichever event arrives.
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('online'));
    online = false;
    inView();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(4);

    backOnline();
    await flush();
    // The new start opens socket 5, and its three retries bring the total to 8 before the loss is
    // reported a second time. The server refuses each one, so the channel is never restored.
    for (let attempt = 0; attempt <= 3; attempt += 1) {
      latest().refuse('unknown or missing x-token');
      await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(FakeSocket.sockets).toHaveLength(8);
    expect(lost).toHaveBeenCalledTimes(2);
    expect(restored).not.toHaveBeenCalled();
  });

  it('stays stopped after a sign-out, whatever comes back', async () => {
    await lostChannel();
    // Stopping must also end the wait for a return, or the events below would reconnect a guardian
    // who has signed out.
    RealTimeData.stop();
    backOnline();
    inView();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(4);
  });

  it('opens no second connection for an "online" while the channel is up', async () => {
    await up();
    backOnline();
    inView();
    await flush();
    expect(FakeSocket.sockets).toHaveLength(1);
  });
});

describe('a session switched under the channel', () => {
  it.each([Events.Impersonate, Events.ImpersonateStopped])(
    'on "%s" connects again with the token now in force and subscribes the wardee now selected',
    async (event) => {
      const first = await up();
      subscribe();
      await flush();
      session.token = 'token-imp';
      // The wardee comes from the session store here: session.wardeeId is still 1001 and the case
      // does not subscribe again, yet the new connection must subscribe 1004.
      SessionStore.selectWardee({ id: 1004 });
      EventBus.trigger(event);
      await flush();
      expect(first.readyState).toBe(3);
      const second = latest();
      expect(second).not.toBe(first);
      second.accept();
      await flush();
      expect(second.connectToken()).toBe('token-imp');
      expect(second.framesOf('SUBSCRIBE').map((f) => f.headers.destination)).toEqual(['/user/1004/device-status']);
      expect(FakeSocket.sockets.filter((socket) => socket.isOpen)).toEqual([second]);
    },
  );

  it('closes the channel for a session without the feature, and opens none before the channel was started', async () => {
    // The channel is not running at this point, so a switch of session has nothing to reconnect.
    EventBus.trigger(Events.Impersonate);
    await flush();
    expect(FakeSocket.sockets).toHaveLength(0);
    const socket = await up();
    session.feature = false;
    SessionStore.setFeatures([]);
    EventBus.trigger(Events.ImpersonateStopped);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.readyState).toBe(3);
    expect(FakeSocket.sockets).toHaveLength(1);
  });
});

describe('stopping', () => {
  it('closes the connection and cancels a pending reconnect', async () => {
    await up();
    subscribe();
    await flush();
    latest().drop();
    // Comes within the ten-second delay, while the reconnect is still only a timer.
    RealTimeData.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.sockets).toHaveLength(1);

    const socket = await up();
    RealTimeData.stop();
    expect(socket.readyState).toBe(3);
    // After a stop there is no connection to wait for, so this call must neither send a frame nor
    // open a socket.
    subscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.framesOf('SUBSCRIBE')).toHaveLength(0);
    // One socket from each of the two starts. A deliberate stop is not a loss, so the listeners
    // hear nothing.
    expect(FakeSocket.sockets).toHaveLength(2);
    expect(lost).not.toHaveBeenCalled();
  });
});
