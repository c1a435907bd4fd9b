/*
 * Drives a channel made by createRealtimeChannel through fake sockets, tickets and app states, on
 * a clock that moves when a test advances it. A rig holds the fakes: each ticket request is logged
 * with its time and each socket is kept in order of creation, so reconnect delays can be read as
 * differences between request times. Tests subscribe first, let pending promises settle so that
 * the socket exists, then open it, fail it or feed it frames. Socket handlers are looked up when
 * an event fires, so a socket the channel has detached from can still report without any effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRealtimeChannel,
  type ChannelDeps,
  type ChannelSocket,
  type RealtimeChannel,
} from './channel';

/**
 * A socket that stays "connecting" until the test opens it. Like a browser's, it reports its close
 * late, never inside the call that closed it; and it may report it more than once (after an error, and again for
 * the close that answers the error), so a channel that counts on one prompt close is caught.
 */
class FakeSocket implements ChannelSocket {
  onopen: ChannelSocket['onopen'] = null;
  onmessage: ChannelSocket['onmessage'] = null;
  onerror: ChannelSocket['onerror'] = null;
  onclose: ChannelSocket['onclose'] = null;
  sent: string[] = [];
  closed = false;
  /**
   * How late the close is reported; a browser whose peer no longer answers reports a close only
   * after a minute of waiting for the peer's half of the handshake.
   */
  closeReportDelayMs = 0;
  constructor(readonly url: string) {}
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Marks the socket closed at once but reports it later. A channel that detaches its handlers
   * before calling this therefore hears nothing, while a close on a socket with handlers still
   * attached looks like a dropped connection.
   */
  close() {
    this.closed = true;
    this.reportClose();
  }
  open() {
    this.onopen?.({});
  }
  receive(data: unknown) {
    this.onmessage?.({ data });
  }
  /** A failed connection: the error now, its own close event later. */
  fail() {
    // The channel's error handler calls close(), which queues one close report; the call below
    // queues a second. That is how a single failure produces the repeated report.
    this.onerror?.({});
    this.closed = true;
    this.reportClose();
  }
  /**
   * Both paths read onclose when the report is due, not when it is queued, so a handler removed in
   * between is not called.
   */
  private reportClose() {
    if (this.closeReportDelayMs > 0) {
      setTimeout(() => this.onclose?.({}), this.closeReportDelayMs);
      return;
    }
    // After the code that caused it has run to its end, as a browser's queued event would.
    void Promise.resolve().then(() => this.onclose?.({}));
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * A promise settled from outside, so a test can change the app state while a ticket request is
 * still open. The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Rig {
  channel: RealtimeChannel;
  sockets: FakeSocket[];
  ticketCalls: number[];
  setAppState(state: string): void;
  /** Decides each ticket request; by default tickets come at once. */
  ticket: () => Promise<string>;
  /** What each new socket does right after it is made. */
  onCreate: (socket: FakeSocket) => void;
  last(): FakeSocket;
}

/**
 * The default random value of 0.5 adds 250 ms of jitter, making the first reconnect wait 2250 ms.
 * Tests that check exact times pass their own function, mostly one returning 0.
 */
function makeRig(random = () => 0.5): Rig {
  let appState = 'active';
  const appListeners = new Set<(state: string) => void>();
  // The cast covers the channel field, which is filled in at the end because the deps below
  // already refer to the rig.
  const rig = {
    sockets: [] as FakeSocket[],
    ticketCalls: [] as number[],
    ticket: () => Promise.resolve('ticket-1'),
    onCreate: (_socket: FakeSocket) => {},
    setAppState(state: string) {
      appState = state;
      for (const listener of appListeners) listener(state);
    },
    // Gives the newest socket, so after a reconnect it no longer means the one that was dropped.
    // Tests that compare the two keep the older one in a variable.
    last() {
      const socket = rig.sockets.at(-1);
      if (!socket) throw new Error('no socket was made');
      return socket;
    },
  } as Rig;
  const deps: ChannelDeps = {
    mintTicket: () => {
      rig.ticketCalls.push(Date.now());
      // Looked up on the rig at each request, so a test can replace the ticket function after the
      // channel has been made.
      return rig.ticket();
    },
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      rig.sockets.push(socket);
      // Delayed by a microtask because the channel attaches its handlers after createSocket
      // returns. Run at once, an open or failure from onCreate would find null handlers and be
      // lost.
      queueMicrotask(() => rig.onCreate(socket));
      return socket;
    },
    wsBaseUrl: () => 'ws://127.0.0.1:1',
    currentAppState: () => appState,
    onAppStateChange: (listener) => {
      appListeners.add(listener);
      return () => appListeners.delete(listener);
    },
    now: () => Date.now(),
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle),
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (handle) => clearInterval(handle),
    random,
    logInfo: () => {},
    logWarn: () => {},
  };
  rig.channel = createRealtimeChannel(deps);
  return rig;
}

/** Lets pending promise callbacks (ticket answers, socket set-up) run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Date is faked together with the timers, so request times logged by the rig and the channel's
  // own silence measurement follow the same clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-22T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('realtime channel connection', () => {
  it('connects with the ticket percent-encoded in the address, and the open notifies', async () => {
    const rig = makeRig();
    // Each of these marks would change the query if sent raw; the ampersand, for one, would end
    // the ticket after "d=".
    rig.ticket = () => Promise.resolve('a+b/c=d&e');
    const heard = vi.fn();
    rig.channel.subscribe(heard);
    await settle();
    expect(rig.last().url).toBe('ws://127.0.0.1:1/api/ws/connect?ticket=a%2Bb%2Fc%3Dd%26e');
    expect(heard).not.toHaveBeenCalled();
    rig.last().open();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('holds a callback once; the last removal closes without reconnecting, a new one connects at once', async () => {
    const rig = makeRig();
    const heard = vi.fn();
    const removeFirst = rig.channel.subscribe(heard);
    const removeSecond = rig.channel.subscribe(heard);
    await settle();
    rig.last().open();
    expect(heard).toHaveBeenCalledTimes(1);

    // Both subscriptions share one entry in the set, so the first removal already empties it and
    // turns the channel off. The second deletes nothing and leaves the state as it is.
    removeFirst();
    expect(rig.last().closed).toBe(true);
    removeSecond();
    // Far longer than the longest backoff of 30 s plus jitter, so a reconnect left waiting would
    // have shown up as a second ticket request.
    await vi.advanceTimersByTimeAsync(120000);
    expect(rig.ticketCalls).toHaveLength(1);

    // Settling does not move the clock, so a request stamped with this same time proves that a new
    // subscriber waits for no backoff.
    const again = Date.now();
    rig.channel.subscribe(heard);
    await settle();
    expect(rig.ticketCalls).toHaveLength(2);
    expect(rig.ticketCalls[1]).toBe(again);
    expect(rig.sockets).toHaveLength(2);
  });

  it('is open only while the app is in the foreground', async () => {
    const rig = makeRig();
    const heard = vi.fn();
    rig.channel.subscribe(heard);
    await settle();
    rig.last().open();

    rig.setAppState('background');
    expect(rig.last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(120000);
    expect(rig.sockets).toHaveLength(1);

    // Any state other than "active" counts as not in the foreground, so moving from one such state
    // to another opens nothing.
    rig.setAppState('inactive');
    await settle();
    expect(rig.sockets).toHaveLength(1);

    rig.setAppState('active');
    await settle();
    expect(rig.sockets).toHaveLength(2);
    rig.last().open();
    // One call for each open; going to the background notified nobody.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('opens nothing when it went to the background while the ticket was requested', async () => {
    const rig = makeRig();
    const pending = deferred<string>();
    rig.ticket = () => pending.promise;
    rig.channel.subscribe(() => {});
    await settle();
    expect(rig.ticketCalls).toHaveLength(1);

    // Turning off raises the channel's generation. The pending connect compares it with the number
    // it started with once the ticket arrives, and returns before making a socket.
    rig.setAppState('background');
    pending.resolve('late-ticket');
    await vi.advanceTimersByTimeAsync(120000);
    expect(rig.sockets).toHaveLength(0);
    expect(rig.ticketCalls).toHaveLength(1);

    // A refused ticket that comes back after the channel was turned off schedules nothing either.
    const refused = deferred<string>();
    rig.ticket = () => refused.promise;
    rig.setAppState('active');
    await settle();
    rig.setAppState('background');
    refused.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(120000);
    expect(rig.ticketCalls).toHaveLength(2);
    expect(rig.sockets).toHaveLength(0);
  });
});

describe('realtime channel reconnect backoff', () => {
  // Turns request times into waits between neighbours: 0, 2000, 6000 gives 2000, 4000.
  function gaps(times: number[]): number[] {
    return times.slice(1).map((t, i) => t - (times[i] as number));
  }

  // Jitter is the random value times 500 ms, so 0.5 gives 250 and 0.998 gives 499. The fifth wait
  // would be 32 s by doubling and is cut to 30 s.
  it.each([
    { jitter: 0, random: () => 0 },
    { jitter: 250, random: () => 0.5 },
    { jitter: 499, random: () => 0.998 },
  ])(
    'waits 2, 4, 8, 16, 30, 30 s plus $jitter ms when the server never answers',
    async ({ random, jitter }) => {
      const rig = makeRig(random);
      // No socket ever opens, so the attempt counter is not reset and the waits keep growing.
      rig.onCreate = (socket) => socket.fail();
      rig.channel.subscribe(() => {});
      await vi.advanceTimersByTimeAsync(200000);
      expect(gaps(rig.ticketCalls).slice(0, 6)).toEqual(
        [2000, 4000, 8000, 16000, 30000, 30000].map((ms) => ms + jitter),
      );
    },
  );

  it('backs off the same way when the ticket request fails', async () => {
    const rig = makeRig(() => 0);
    rig.ticket = () => Promise.reject(new Error('Network Error'));
    rig.channel.subscribe(() => {});
    // With no jitter the requests fall at 0, 2, 6, 14, 30 and 60 s. The next is due at 90 s, which
    // leaves exactly five gaps.
    await vi.advanceTimersByTimeAsync(70000);
    expect(gaps(rig.ticketCalls)).toEqual([2000, 4000, 8000, 16000, 30000]);
    expect(rig.sockets).toHaveLength(0);
  });

  it('starts over at 2 s after a connection that opened', async () => {
    const rig = makeRig(() => 0);
    rig.onCreate = (socket) => socket.fail();
    rig.channel.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(rig.ticketCalls).toHaveLength(4);

    // Set before the fifth attempt, which is due 16 s after the fourth. Its open resets the
    // counter, so the drop below waits 2 s instead of 30.
    rig.onCreate = (socket) => socket.open();
    await vi.advanceTimersByTimeAsync(16000);
    expect(rig.sockets).toHaveLength(5);
    const droppedAt = Date.now();
    rig.last().close();
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.ticketCalls.at(-1)).toBe(droppedAt + 2000);
  });
});

describe('realtime channel with late and repeated close reports', () => {
  it('reconnects once, after 2 s, for a socket that errors and then reports its close twice', async () => {
    const rig = makeRig(() => 0);
    rig.channel.subscribe(() => {});
    await settle();
    const started = Date.now();
    rig.last().fail();
    // Stops one millisecond short to pin the delay from both sides. Had the second close report
    // counted too, it would have replaced the timer with a 4 s one and the request would be
    // missing at 2 s.
    await vi.advanceTimersByTimeAsync(1999);
    expect(rig.ticketCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.ticketCalls).toEqual([started, started + 2000]);
    await vi.advanceTimersByTimeAsync(10000);
    expect(rig.sockets).toHaveLength(2);
  });

  it('cancels the reconnect that waits when the app goes to the background', async () => {
    const rig = makeRig(() => 0);
    rig.channel.subscribe(() => {});
    await settle();
    rig.last().fail();
    // Lets the close report arrive first, so that a reconnect timer really is waiting when the app
    // leaves the foreground.
    await settle();
    rig.setAppState('background');
    await vi.advanceTimersByTimeAsync(120000);
    expect(rig.ticketCalls).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hears nothing more from a socket it turned off, whatever it still reports', async () => {
    const rig = makeRig(() => 0);
    const heard = vi.fn();
    rig.channel.subscribe(heard);
    await settle();
    const old = rig.last();
    old.open();
    heard.mockClear();

    rig.setAppState('background');
    // Events the browser had already queued for the socket arrive after it was closed.
    old.receive('{"type":"ORDER_CREATED"}');
    old.fail();
    await vi.advanceTimersByTimeAsync(120000);

    expect(heard).not.toHaveBeenCalled();
    expect(rig.ticketCalls).toHaveLength(1);
    // Covers the watchdog as well, which the earlier open had started.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('realtime channel frames', () => {
  // Clears the call caused by the open, so the counts in these tests come from frames alone.
  async function openChannel() {
    const rig = makeRig();
    const heard = vi.fn();
    rig.channel.subscribe(heard);
    await settle();
    rig.last().open();
    heard.mockClear();
    return { rig, heard, socket: rig.last() };
  }

  it('answers a PING with a PONG and tells no one', async () => {
    const { heard, socket } = await openChannel();
    socket.receive('{"type":"PING"}');
    expect(socket.sent).toEqual(['{"type":"PONG"}']);
    expect(heard).not.toHaveBeenCalled();
  });

  // What matters is whether the frame is text that parses as JSON: the number 42 notifies, while
  // the bare word PING does not. The type is compared with its exact case, so a lower-case ping is
  // an ordinary change and gets no answer.
  it.each([
    ['an order event', '{"type":"ORDER_CREATED","orderId":"o1"}', 1],
    ['JSON without a type', '{"orderId":"o1"}', 1],
    ['a JSON number', '42', 1],
    ['a lower-case ping', '{"type":"ping"}', 1],
    ['text that is not JSON', 'PING', 0],
    ['a binary frame', new ArrayBuffer(4), 0],
  ])('%s calls each subscriber %i time(s)', async (_name, data, times) => {
    const { heard, socket } = await openChannel();
    socket.receive(data);
    expect(heard).toHaveBeenCalledTimes(times);
    expect(socket.sent).toEqual([]);
  });

  it('calls subscribers in the order they were added', async () => {
    const { rig, socket } = await openChannel();
    const order: string[] = [];
    rig.channel.subscribe(() => order.push('a'));
    rig.channel.subscribe(() => order.push('b'));
    socket.receive('{}');
    rig.channel.notifySubscribers();
    expect(order).toEqual(['a', 'b', 'a', 'b']);
  });
});

describe('realtime channel watchdog', () => {
  it('closes a silent connection after 70 to 85 s and reopens it after the backoff', async () => {
    const rig = makeRig(() => 0);
    rig.channel.subscribe(() => {});
    await settle();
    const first = rig.last();
    first.open();

    // The watchdog ticks every 15 s from the open. At 60 s the silence is within the 70 s limit;
    // the 75 s tick is the first to exceed it, and the replacement follows at 77 s.
    await vi.advanceTimersByTimeAsync(70000);
    expect(first.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(15000);
    expect(first.closed).toBe(true);

    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.sockets).toHaveLength(2);
  });

  it('reopens a silent connection after the backoff, not when its close is reported a minute later', async () => {
    const rig = makeRig(() => 0);
    rig.onCreate = (socket) => (socket.closeReportDelayMs = 60000);
    rig.channel.subscribe(() => {});
    await settle();
    const first = rig.last();
    first.open();

    await vi.advanceTimersByTimeAsync(85000);
    expect(first.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.sockets).toHaveLength(2);

    // The successor stays in touch; the first one's late close report changes nothing.
    const successor = rig.last();
    successor.open();
    // Frames every 20 s carry the successor from 87 s to 167 s, past the moment at 135 s when the
    // first socket's close is reported.
    for (let s = 0; s < 4; s += 1) {
      await vi.advanceTimersByTimeAsync(20000);
      successor.receive('{"type":"PING"}');
    }
    expect(rig.sockets).toHaveLength(2);
    expect(rig.ticketCalls).toHaveLength(2);
    expect(successor.closed).toBe(false);
  });

  it('counts any frame, even an unreadable one, as activity', async () => {
    const rig = makeRig();
    rig.channel.subscribe(() => {});
    await settle();
    const socket = rig.last();
    socket.open();
    // The frames at 50 s and 100 s keep each silence to 50 s, although the whole run lasts 150 s.
    await vi.advanceTimersByTimeAsync(50000);
    socket.receive('not json');
    await vi.advanceTimersByTimeAsync(50000);
    socket.receive('{"type":"PING"}');
    await vi.advanceTimersByTimeAsync(50000);
    expect(socket.closed).toBe(false);
  });

  it('leaves a socket that is still connecting after a long silence alone', async () => {
    const rig = makeRig(() => 0);
    rig.channel.subscribe(() => {});
    await settle();
    rig.last().open();
    // The first connection goes silent and is closed at the 75 s tick; its successor is made at
    // 77 s and is still connecting at the 90 s tick, 90 s after the last frame anyone heard.
    await vi.advanceTimersByTimeAsync(77000);
    expect(rig.sockets).toHaveLength(2);
    const successor = rig.last();
    await vi.advanceTimersByTimeAsync(13000);
    expect(successor.closed).toBe(false);
    successor.open();
    // The open at 90 s restarts the silence count, so the socket is 60 s silent at the end, still
    // under the limit.
    await vi.advanceTimersByTimeAsync(60000);
    expect(successor.closed).toBe(false);
  });

  it('keeps one watchdog across reconnects and stops it with the channel', async () => {
    const rig = makeRig(() => 0);
    const remove = rig.channel.subscribe(() => {});
    await settle();
    rig.last().open();
    rig.last().close();
    await vi.advanceTimersByTimeAsync(2000);
    rig.last().open();
    expect(rig.sockets).toHaveLength(2);
    // One silence check, not one per connection made.
    expect(vi.getTimerCount()).toBe(1);
    // Removing the last subscriber turns the channel off, which must clear the interval too.
    remove();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
