import type { Client, IFrame, IMessage, StompSubscription } from '@stomp/stompjs';
import { StompLibrary } from './stomp-library';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events, type EventName } from '../core/event-bus';
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { NativeShell } from '../platform/native/shell';

/**
 * The real-time channel: one STOMP connection over a web socket to the active
 * API server, on which the server pushes a wardee's device status as it
 * changes, so that guardians with the feature need no polling. The session
 * starts it with the address and its token; whoever shows the wardee
 * subscribes that wardee. When its reconnect attempts are spent it says so
 * and waits: it starts again once the browser is online and the app in view.
 */
export const REAL_TIME_DATA_FEATURE = 'realTimeData';

export interface RealTimeInit {
  /** The channel's address; a pending one (no server active yet) is waited for. */
  address: string | PromiseLike<string>;
  /** The session's token, read at each connection attempt; empty once signed out. */
  tokenSource: () => string;
}

const TOPIC_DEVICE_STATUS = 'device-status';
const PUSH_DESTINATION_PREFIX = '/api/v2/push/';
const TOPIC_EVENTS = {
  [TOPIC_DEVICE_STATUS]: Events.RealTimeData.DeviceStatus,
} as const satisfies Record<string, EventName>;
type Topic = keyof typeof TOPIC_EVENTS;

interface TopicEntry {
  topic: Topic;
  eventName: (typeof TOPIC_EVENTS)[Topic];
  /** None while the connection is down: the next connection subscribes it again. */
  subscription: StompSubscription | undefined;
}

interface Settings {
  reconnectAttempts: number;
  reconnectDelayMs: number;
}

const channel = {
  client: undefined as Client | undefined,
  /** Made anew by each start; none before the first. */
  ready: undefined as ReturnType<typeof AsyncResult.deferred<void, never>> | undefined,
  reconnectCount: 0,
  reconnectTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  topics: new Map<Topic, TopicEntry>(),
  /** The wardee last asked for; a connection that comes up subscribes it. */
  wantedWardee: undefined as number | undefined,
  subscribedWardee: undefined as number | undefined,
  tokenSource: (() => '') as () => string,
  /** The address the last start connected to; none before the first or after a stop. */
  address: undefined as string | undefined,
  lostListeners: [] as (() => void)[],
  restoredListeners: [] as (() => void)[],
  /** The address of a channel whose attempts are spent, while it waits to start again. */
  lostAddress: undefined as string | undefined,
  /** Set at a loss, cleared by the next connection: the one that tells the channel is back. */
  isRecovering: false,
  settings: { reconnectAttempts: 0, reconnectDelayMs: 0 } as Settings,
  // Each start or stop moves it on, so that what an earlier start left waiting
  // (the address, a ready signal) does nothing once it comes.
  generation: 0,
};

function isFeatureOn(): boolean {
  return SessionStore.isFeatureActive(REAL_TIME_DATA_FEATURE);
}

function readSettings(): Settings {
  const attempts = Number(Config.get<number>('realTimeData.reconnectAttempts'));
  const delaySec = Number(Config.get<number>('realTimeData.reconnectAttemptDelaySec'));
  return {
    reconnectAttempts: Number.isFinite(attempts) && attempts > 0 ? Math.floor(attempts) : 0,
    reconnectDelayMs: Number.isFinite(delaySec) && delaySec > 0 ? delaySec * 1000 : 0,
  };
}

/** Closes the connection and forgets everything bound to it; no reconnect follows. */
function closeConnection(): void {
  if (channel.reconnectTimer !== undefined) {
    clearTimeout(channel.reconnectTimer);
    channel.reconnectTimer = undefined;
  }
  const client = channel.client;
  // Forgotten first, so that its close callback finds it no longer current.
  channel.client = undefined;
  if (client) {
    client.deactivate({ force: true }).catch((error: unknown) => {
      console.warn('Closing the web socket failed:', error);
    });
  }
  forgetSubscriptions();
}

/** Forgets the topics and the wardee; the next `subscribe` starts afresh. */
function forgetSubscriptions(): void {
  channel.topics.clear();
  channel.wantedWardee = undefined;
  channel.subscribedWardee = undefined;
}

function replaceStart(): number {
  channel.generation += 1;
  channel.address = undefined;
  channel.lostAddress = undefined;
  channel.isRecovering = false;
  channel.ready = AsyncResult.deferred<void, never>();
  closeConnection();
  return channel.generation;
}

function onMessage(entry: TopicEntry, message: IMessage): void {
  let data: unknown;
  try {
    data = JSON.parse(message.body);
  } catch (error) {
    // One bad message must not take the channel down; the next status replaces it anyway.
    console.warn(`Ignored a "${entry.topic}" message that is not JSON:`, error);
    return;
  }
  EventBus.trigger(entry.eventName, data as Record<string, unknown>);
}

/** Subscribes the topic for the wanted wardee on the live connection and asks for its value now. */
function subscribeTopic(topic: Topic): void {
  const entry: TopicEntry = { topic, eventName: TOPIC_EVENTS[topic], subscription: undefined };
  channel.topics.set(topic, entry);
  const client = channel.client;
  const wardeeId = channel.wantedWardee;
  if (!client?.connected || wardeeId === undefined) return;
  entry.subscription = client.subscribe(`/user/${wardeeId}/${topic}`, (message) => onMessage(entry, message));
  client.publish({ destination: `${PUSH_DESTINATION_PREFIX}${topic}`, body: JSON.stringify({ wardeeId }) });
}

function endSubscription(entry: TopicEntry): void {
  const subscription = entry.subscription;
  entry.subscription = undefined;
  // A subscription of a connection that is gone ended with it.
  if (!subscription || !channel.client?.connected) return;
  try {
    subscription.unsubscribe();
  } catch (error) {
    console.warn('Ending a web-socket subscription failed:', error);
  }
}

function onConnected(client: Client, frame: IFrame): void {
  if (client !== channel.client) return;
  console.info(`Connected to web socket. Frame: ${String(frame)}`);
  channel.ready?.resolve();
  channel.reconnectCount = 0;
  for (const entry of [...channel.topics.values()]) {
    endSubscription(entry);
    subscribeTopic(entry.topic);
  }
  if (channel.topics.size > 0) channel.subscribedWardee = channel.wantedWardee;
  if (channel.isRecovering) {
    channel.isRecovering = false;
    tell(channel.restoredListeners, 'connection-restored');
  }
}

function tell(listeners: (() => void)[], what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      console.error(`A real-time ${what} listener failed:`, error);
    }
  }
}

function isInView(): boolean {
  return globalThis.document?.visibilityState !== 'hidden';
}

function isOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** A channel that gave up starts again, with a fresh round of attempts, once it can hope to connect. */
function startAgainIfLost(): void {
  const address = channel.lostAddress;
  if (address === undefined || !isOnline() || !isInView()) return;
  channel.lostAddress = undefined;
  channel.reconnectCount = 0;
  open(address);
}

let isWatchingForReturn = false;

// Bound once, at the first loss; each call does nothing unless the channel waits.
function watchForReturn(): void {
  if (isWatchingForReturn) return;
  isWatchingForReturn = true;
  globalThis.addEventListener?.('online', startAgainIfLost);
  globalThis.document?.addEventListener('visibilitychange', startAgainIfLost);
  // The phone build's web view may stay "visible" in the background: its shell says when it is back.
  NativeShell.onResume(startAgainIfLost);
}

function onConnectionFailed(client: Client, address: string, error: unknown): void {
  if (client !== channel.client) return;
  console.warn('Failed to connect to web socket. Error:', error);
  channel.client = undefined;
  for (const entry of channel.topics.values()) entry.subscription = undefined;
  client.deactivate({ force: true }).catch(() => undefined);
  if (!channel.tokenSource()) {
    // Signed out meanwhile: a new connection would go out without a token.
    closeConnection();
    return;
  }
  if (channel.reconnectCount < channel.settings.reconnectAttempts) {
    channel.reconnectCount += 1;
    channel.reconnectTimer = setTimeout(() => {
      channel.reconnectTimer = undefined;
      open(address);
    }, channel.settings.reconnectDelayMs);
    return;
  }
  // The attempts are spent. The topics and the wardee are kept, so that the
  // connection of a later start subscribes them again; what the guardian is
  // shown meanwhile is the app's to decide.
  channel.lostAddress = address;
  channel.isRecovering = true;
  watchForReturn();
  tell(channel.lostListeners, 'connection-lost');
}

/** The client loaded, the connection opens; a client that cannot load counts as a channel lost. */
function open(address: string): void {
  const library = StompLibrary.get();
  if (library) {
    connect(library.Client, address);
    return;
  }
  const generation = channel.generation;
  StompLibrary.load().then(
    () => {
      if (generation === channel.generation) open(address);
    },
    () => {
      if (generation !== channel.generation) return;
      // Tried again as a lost channel is: back online or back in view.
      channel.lostAddress = address;
      channel.isRecovering = true;
      watchForReturn();
      tell(channel.lostListeners, 'connection-lost');
    },
  );
}

/** Opens one connection with the session's current token. */
function connect(StompClient: typeof Client, address: string): void {
  const token = channel.tokenSource();
  if (!token) {
    // Signed out since the channel started: nobody to connect for.
    closeConnection();
    return;
  }
  let stompError: IFrame | undefined;
  const client = new StompClient({
    brokerURL: address,
    connectHeaders: { 'x-token': token },
    // The channel counts its own attempts; the library must not retry behind its back.
    reconnectDelay: 0,
    onConnect: (frame) => onConnected(client, frame),
    onStompError: (frame) => {
      stompError = frame;
    },
    onWebSocketClose: (event) =>
      onConnectionFailed(
        client,
        address,
        stompError?.headers.message ?? `closed with code ${event.code}${event.reason ? `: ${event.reason}` : ''}`,
      ),
  });
  channel.client = client;
  client.activate();
}

let isBoundToSession = false;

/**
 * An impersonation's start or end puts another guardian's token in force:
 * the connection made under the earlier one (which the server judges its
 * subscriptions by) closes, and one under the token now in force subscribes
 * the wardee now selected.
 */
function reconnectForSession(): void {
  const address = channel.address;
  // Not started, or still waiting for its address: that connection will use the token in force.
  if (address === undefined) return;
  replaceStart();
  if (!isFeatureOn() || !channel.tokenSource()) return;
  channel.address = address;
  channel.reconnectCount = 0;
  open(address);
  RealTimeData.subscribe(SessionStore.getWardeeId());
}

export const RealTimeData = {
  REAL_TIME_DATA_FEATURE,

  /**
   * Starts the channel again for the current session (when its guardian has
   * the feature); any earlier connection is closed first, its subscriptions with it.
   */
  init(options: RealTimeInit): void {
    if (!isBoundToSession) {
      isBoundToSession = true;
      EventBus.bind(Events.Impersonate, reconnectForSession);
      EventBus.bind(Events.ImpersonateStopped, reconnectForSession);
    }
    const generation = replaceStart();
    channel.tokenSource = options.tokenSource;
    if (!isFeatureOn()) return;
    channel.settings = readSettings();
    Promise.resolve(options.address).then(
      (address) => {
        if (generation !== channel.generation) return;
        channel.address = address;
        channel.reconnectCount = 0;
        open(address);
      },
      (error: unknown) => console.warn('The real-time channel has no address:', error),
    );
  },

  /**
   * Makes sure that the wardee's device status is subscribed, once the
   * connection is up; a subscription of another wardee ends first. Answers
   * the function that ends it, which does nothing once the channel has moved
   * on to another wardee or started again.
   */
  subscribe(wardeeId: number | undefined): () => void {
    const ready = channel.ready;
    if (!isFeatureOn() || !ready || wardeeId === undefined) return () => undefined;
    channel.wantedWardee = wardeeId;
    ready.result.done(() => {
      // A connection replaced before it came up: the next subscribe waits on the new one.
      if (ready !== channel.ready) return;
      const wanted = channel.wantedWardee;
      if (wanted === undefined || channel.subscribedWardee === wanted) return;
      const entry = channel.topics.get(TOPIC_DEVICE_STATUS);
      if (entry) endSubscription(entry);
      subscribeTopic(TOPIC_DEVICE_STATUS);
      channel.subscribedWardee = wanted;
    });
    return () => {
      if (ready !== channel.ready || channel.wantedWardee !== wardeeId) return;
      for (const entry of channel.topics.values()) endSubscription(entry);
      forgetSubscriptions();
    };
  },

  /** Closes the channel and stops its reconnect loop (sign-out); the next `init` opens it again. */
  stop(): void {
    replaceStart();
  },

  /**
   * Hears when every reconnect attempt has failed: live updates have stopped
   * until the browser is back online or the app comes back into view.
   */
  onConnectionLost(listener: () => void): void {
    if (!channel.lostListeners.includes(listener)) channel.lostListeners.push(listener);
  },

  /** Hears when a channel that was lost is connected again. */
  onConnectionRestored(listener: () => void): void {
    if (!channel.restoredListeners.includes(listener)) channel.restoredListeners.push(listener);
  },
};
