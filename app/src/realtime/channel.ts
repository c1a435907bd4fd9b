import { WS_BASE_URL } from '../api/config';
import { mintWsTicket } from '../api/session';
import { logInfo, logWarn } from '../lib/log';
import { currentAppState, onAppStateChange } from '../platform/appState';

/*
 * The one change-notice socket. It is open exactly while someone listens and the app is in the
 * foreground; every frame except a PING only means "fetch again", so subscribers get no payload.
 */

export const SILENCE_LIMIT_MS = 70000;
export const WATCHDOG_PERIOD_MS = 15000;
export const BACKOFF_BASE_MS = 1000;
export const BACKOFF_CAP_MS = 30000;
export const JITTER_MS = 500;

/** The part of a browser or React Native WebSocket the channel uses. */
export interface ChannelSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

/** Everything the channel takes from the platform, so tests can drive it with fakes. */
export interface ChannelDeps {
  mintTicket(): Promise<string>;
  createSocket(url: string): ChannelSocket;
  wsBaseUrl(): string;
  currentAppState(): string;
  onAppStateChange(listener: (state: string) => void): () => void;
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** A number in [0, 1), as Math.random. */
  random(): number;
  logInfo(message: string, values?: unknown): void;
  logWarn(message: string, values?: unknown): void;
}

export type Subscriber = () => void;

export interface RealtimeChannel {
  subscribe(callback: Subscriber): () => void;
  notifySubscribers(): void;
  /** Stops listening to the app state and turns the socket off (tests and hot reload). */
  dispose(): void;
}

/** Wait before reconnect attempt `attempt` (counted from 1): 2, 4, 8, 16, then 30 s, plus jitter. */
export function backoffDelay(attempt: number, random: () => number): number {
  return Math.min(BACKOFF_CAP_MS, BACKOFF_BASE_MS * 2 ** attempt) + random() * JITTER_MS;
}

type FrameKind = 'ping' | 'change' | 'unreadable';

function frameKind(data: unknown): FrameKind {
  if (typeof data !== 'string') return 'unreadable';
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return 'unreadable';
  }
  const isPing =
    typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'PING';
  return isPing ? 'ping' : 'change';
}

export function createRealtimeChannel(deps: ChannelDeps): RealtimeChannel {
  const subscribers = new Set<Subscriber>();
  let wanted = false;
  let socket: ChannelSocket | null = null;
  let generation = 0;
  let attempt = 0;
  let reconnectTimer: TimerHandle | null = null;
  let watchdogTimer: TimerHandle | null = null;
  let lastActivity = 0;
  let appState = deps.currentAppState();

  function notifySubscribers(): void {
    // A copy, so a subscriber that unsubscribes while being called does not skip its neighbour.
    for (const callback of [...subscribers]) {
      try {
        callback();
      } catch (error) {
        deps.logWarn('subscriber failed', error);
      }
    }
  }

  function detach(held: ChannelSocket): void {
    held.onopen = null;
    held.onmessage = null;
    held.onerror = null;
    held.onclose = null;
  }

  function closeQuietly(held: ChannelSocket): void {
    try {
      held.close();
    } catch (error) {
      deps.logWarn('closing the socket failed', error);
    }
  }

  function cancelReconnect(): void {
    if (reconnectTimer !== null) {
      deps.clearTimeout(reconnectTimer);
      reconnectTimer = null;
    }
  }

  function scheduleReconnect(): void {
    attempt += 1;
    const delay = backoffDelay(attempt, deps.random);
    cancelReconnect();
    reconnectTimer = deps.setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
    deps.logInfo('reconnecting later', { attempt, delayMs: Math.round(delay) });
  }

  function watchdogTick(): void {
    const held = socket;
    if (held && deps.now() - lastActivity > SILENCE_LIMIT_MS) {
      deps.logWarn('connection silent, closing it', {
        silentMs: deps.now() - lastActivity,
      });
      // A link gone silent rarely answers the close: a browser then reports the close only after
      // a minute of waiting for it. So the socket is let go here and the reconnect counted from
      // now, as its close handler would have done; a late report of that close finds no handler.
      detach(held);
      socket = null;
      closeQuietly(held);
      scheduleReconnect();
    }
  }

  function startWatchdog(): void {
    if (watchdogTimer === null) {
      watchdogTimer = deps.setInterval(watchdogTick, WATCHDOG_PERIOD_MS);
    }
  }

  function stopWatchdog(): void {
    if (watchdogTimer !== null) {
      deps.clearInterval(watchdogTimer);
      watchdogTimer = null;
    }
  }

  async function connect(): Promise<void> {
    const g = generation;
    let ticket: string;
    try {
      ticket = await deps.mintTicket();
    } catch (error) {
      if (generation !== g) return;
      deps.logWarn('ticket request failed', error);
      scheduleReconnect();
      return;
    }
    // Turned off while the ticket was on its way: open nothing.
    if (generation !== g) return;

    let created: ChannelSocket;
    try {
      created = deps.createSocket(
        `${deps.wsBaseUrl()}/api/ws/connect?ticket=${encodeURIComponent(ticket)}`,
      );
    } catch (error) {
      deps.logWarn('socket could not be created', error);
      scheduleReconnect();
      return;
    }
    socket = created;
    // A fresh socket counts as activity, so a watchdog tick during its handshake, right after a
    // long silence, does not close it before it had a chance to open.
    lastActivity = deps.now();

    created.onopen = () => {
      attempt = 0;
      lastActivity = deps.now();
      startWatchdog();
      deps.logInfo('connected');
      notifySubscribers();
    };
    created.onmessage = (event) => {
      lastActivity = deps.now();
      const kind = frameKind(event.data);
      if (kind === 'unreadable') return;
      if (kind === 'ping') {
        try {
          created.send(JSON.stringify({ type: 'PONG' }));
        } catch (error) {
          deps.logWarn('answering a ping failed', error);
        }
        return;
      }
      notifySubscribers();
    };
    created.onerror = () => {
      closeQuietly(created);
    };
    created.onclose = () => {
      // Runs once per socket even when both error and close are reported.
      detach(created);
      if (socket === created) socket = null;
      if (generation !== g) return;
      scheduleReconnect();
    };
  }

  function reconcile(): void {
    const next = subscribers.size > 0 && appState === 'active';
    if (next === wanted) return;
    wanted = next;
    if (wanted) {
      attempt = 0;
      void connect();
      return;
    }
    generation += 1;
    cancelReconnect();
    stopWatchdog();
    const held = socket;
    if (held) {
      // Handlers first, so this deliberate close schedules nothing.
      detach(held);
      socket = null;
      closeQuietly(held);
    }
  }

  const stopListening = deps.onAppStateChange((state) => {
    appState = state;
    reconcile();
  });

  return {
    subscribe(callback) {
      subscribers.add(callback);
      reconcile();
      return () => {
        subscribers.delete(callback);
        reconcile();
      };
    },
    notifySubscribers,
    dispose() {
      stopListening();
      subscribers.clear();
      reconcile();
    },
  };
}

function platformDeps(): ChannelDeps {
  return {
    mintTicket: async () => (await mintWsTicket()).ticket,
    createSocket: (url) => new WebSocket(url) as unknown as ChannelSocket,
    wsBaseUrl: () => WS_BASE_URL,
    currentAppState,
    onAppStateChange,
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle),
    random: Math.random,
    logInfo: (message, values) => logInfo('[realtime]', message, values),
    logWarn: (message, values) => logWarn('[realtime]', message, values),
  };
}

let processChannel: RealtimeChannel | null = null;

// Made on first use so that importing this module opens nothing and listens to nothing.
function channel(): RealtimeChannel {
  processChannel ??= createRealtimeChannel(platformDeps());
  return processChannel;
}

/** Adds a listener for change notices (held at most once); returns its removal. */
export function subscribe(callback: Subscriber): () => void {
  return channel().subscribe(callback);
}

/** Tells every listener that something changed, as a frame on the socket would. */
export function notifySubscribers(): void {
  processChannel?.notifySubscribers();
}
