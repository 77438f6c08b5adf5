import { Client, type IFrame, type IMessage, type StompSubscription } from '@stomp/stompjs';
import { AsyncResult } from '../core/async-result';
import { EventBus, Events, type EventName } from '../core/event-bus';
import { Config } from '../core/config';
import { Navigator } from '../core/navigator';
import { Auth } from '../session/auth';
import { Rest, type RawResponse, type RequestFailure } from './rest';

/**
 * The real-time channel: one STOMP connection over a web socket to the active
 * API server, on which the server pushes the selected wardee's device status
 * as it changes, so that guardians with the feature need no polling.
 */
export const REAL_TIME_DATA_FEATURE = 'realTimeData';

const TOPIC_DEVICE_STATUS = 'device-status';
const PUSH_DESTINATION_PREFIX = '/api/v2/push/';
const TOPIC_EVENTS = {
  [TOPIC_DEVICE_STATUS]: Events.RealTimeData.DeviceStatus,
} as const satisfies Record<string, EventName>;
type Topic = keyof typeof TOPIC_EVENTS;

interface TopicEntry {
  topic: Topic;
  eventName: EventName;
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
  subscribedWardee: undefined as number | undefined,
  settings: { reconnectAttempts: 0, reconnectDelayMs: 0 } as Settings,
  // Each start or stop moves it on, so that what an earlier start left waiting
  // (the address, a ready signal) does nothing once it comes.
  generation: 0,
};

function isFeatureOn(): boolean {
  return Auth.isFeatureActive(REAL_TIME_DATA_FEATURE);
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
  channel.topics.clear();
  channel.subscribedWardee = undefined;
}

function replaceStart(): number {
  channel.generation += 1;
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
  EventBus.trigger(entry.eventName, data);
}

/** Subscribes the topic for the selected wardee on the live connection and asks for its value now. */
function subscribeTopic(topic: Topic): void {
  const entry: TopicEntry = { topic, eventName: TOPIC_EVENTS[topic], subscription: undefined };
  channel.topics.set(topic, entry);
  const client = channel.client;
  const wardeeId = Auth.getWardeeId();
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
  if (channel.topics.size > 0) channel.subscribedWardee = Auth.getWardeeId();
}

function onConnectionFailed(client: Client, address: string, error: unknown): void {
  if (client !== channel.client) return;
  console.warn('Failed to connect to web socket. Error:', error);
  channel.client = undefined;
  for (const entry of channel.topics.values()) entry.subscription = undefined;
  client.deactivate({ force: true }).catch(() => undefined);
  if (!Auth.getToken()) {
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
  channel.topics.clear();
  channel.subscribedWardee = undefined;
  Navigator.navigate(Navigator.PAGES.Offline);
}

/** Opens one connection with the session's current token. */
function open(address: string): void {
  const token = Auth.getToken();
  if (!token) {
    // Signed out since the channel started: nobody to connect for.
    closeConnection();
    return;
  }
  let stompError: IFrame | undefined;
  const client = new Client({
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

export const RealTimeData = {
  REAL_TIME_DATA_FEATURE,

  /** Starts the channel again for the current session; any earlier connection is closed first. */
  init(): void {
    const generation = replaceStart();
    if (!isFeatureOn()) return;
    channel.settings = readSettings();
    Rest.webSocketHost().done((address) => {
      if (generation !== channel.generation) return;
      channel.reconnectCount = 0;
      open(address);
    });
  },

  /** Makes sure that the selected wardee's device status is subscribed, once the connection is up. */
  subscribe(): void {
    if (!isFeatureOn()) return;
    const ready = channel.ready;
    if (!ready) return;
    ready.result.done(() => {
      // A connection replaced before it came up: the next subscribe waits on the new one.
      if (ready !== channel.ready) return;
      const wardeeId = Auth.getWardeeId();
      if (wardeeId === undefined || channel.subscribedWardee === wardeeId) return;
      const entry = channel.topics.get(TOPIC_DEVICE_STATUS);
      if (entry) endSubscription(entry);
      subscribeTopic(TOPIC_DEVICE_STATUS);
      channel.subscribedWardee = wardeeId;
    });
  },

  /** Ends every subscription; the next `subscribe` subscribes afresh. */
  unsubscribe(): void {
    for (const entry of channel.topics.values()) endSubscription(entry);
    channel.topics.clear();
    channel.subscribedWardee = undefined;
  },

  /** Closes the channel and stops its reconnect loop (sign-out); the next `init` opens it again. */
  stop(): void {
    replaceStart();
  },
};

export interface GuardianMessage {
  type?: string;
  subject?: string;
  body?: string;
}

/** Sends free-form messages from the signed-in guardian to the service. */
export const Messenger = {
  init(): void {},

  /** Posts the message; the caller tells the guardian how it went. */
  send(message: GuardianMessage): AsyncResult<RawResponse, RequestFailure> {
    const form = { type: message.type ?? '', subject: message.subject ?? '', body: message.body ?? '' };
    const request = Rest.sendRequest({
      url: Rest.sendGuardianMessageUrl(Auth.getGuardianId() ?? ''),
      type: 'POST',
      data: form,
    });
    request.fail((failure) => console.error('Failed to send message:', form, failure.error));
    return request;
  },
};
