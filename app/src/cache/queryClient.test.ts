/**
 * The cache hears of the network from the platform: on the phone through its network library
 * (faked here, answering late and repeating itself, as it does), in the browser through the
 * window's online events. A query on screen when the connection went away is fetched again when
 * it comes back, and a request made while offline is still sent, so its failure reaches the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

type NetInfoListener = (state: { isConnected: boolean | null }) => void;

const netInfo = vi.hoisted(() => {
  const listeners = new Set<(state: { isConnected: boolean | null }) => void>();
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    listeners,
    later,
    /** Tells every listener, a moment later, and then once more, as the library may. */
    async report(isConnected: boolean) {
      for (let time = 0; time < 2; time += 1) {
        await later();
        for (const listener of [...listeners]) listener({ isConnected });
      }
      await later();
    },
  };
});

vi.mock('@react-native-community/netinfo', () => ({
  default: {
    addEventListener(listener: NetInfoListener) {
      netInfo.listeners.add(listener);
      // The library reports the state it starts in soon after the subscription, not yet known.
      setTimeout(() => listener({ isConnected: null }), 0);
      return () => netInfo.listeners.delete(listener);
    },
  },
}));

async function browserEvent(name: 'online' | 'offline'): Promise<void> {
  await netInfo.later();
  window.dispatchEvent(new Event(name));
  await netInfo.later();
}

const PLATFORMS = [
  {
    name: 'on the phone',
    adapter: '../platform/connectivity.ts',
    goOffline: () => netInfo.report(false),
    goOnline: () => netInfo.report(true),
  },
  {
    name: 'in the browser',
    adapter: '../platform/connectivity.web.ts',
    goOffline: () => browserEvent('offline'),
    goOnline: () => browserEvent('online'),
  },
];

let client: QueryClient | null = null;
const stops: (() => void)[] = [];

/** The app's own cache, with the platform's connectivity adapter under it. */
async function appCache(adapter: string): Promise<QueryClient> {
  vi.resetModules();
  vi.doMock('../platform/connectivity', () => vi.importActual(adapter));
  const { queryClient } = await import('./queryClient');
  queryClient.mount();
  client = queryClient;
  return queryClient;
}

afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  client?.unmount();
  client?.clear();
  client = null;
  // Leave the shared connection state online for whatever runs next.
  await PLATFORMS[0]!.goOnline();
  await PLATFORMS[1]!.goOnline();
});

describe.each(PLATFORMS)('the cache $name', ({ adapter, goOffline, goOnline }) => {
  it('fetches a query on screen again when the connection comes back, once', async () => {
    const cache = await appCache(adapter);
    let fetches = 0;
    const observer = new QueryObserver(cache, {
      queryKey: ['reconnect'],
      queryFn: async () => ++fetches,
    });
    stops.push(observer.subscribe(() => undefined));
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBe(1));

    await goOffline();
    expect(fetches).toBe(1);
    await goOnline();
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBe(2));
    // Being told again that it is online is no reconnection.
    await goOnline();
    expect(fetches).toBe(2);
  });

  it('still sends what is asked while offline, so its failure reaches the screen at once', async () => {
    const cache = await appCache(adapter);
    await goOffline();

    const load = cache.fetchQuery({
      queryKey: ['offline-load'],
      queryFn: async () => {
        throw new Error('no connection');
      },
      retry: false,
    });
    // Sent now, not held back until the device says it is online again.
    expect(cache.getQueryState(['offline-load'])?.fetchStatus).toBe('fetching');
    await expect(load).rejects.toThrow('no connection');

    const change = cache.getMutationCache().build(cache, {
      mutationFn: async () => {
        throw new Error('no connection');
      },
    });
    const failed = expect(change.execute(undefined)).rejects.toThrow('no connection');
    await netInfo.later();
    expect(change.state.isPaused).toBe(false);
    await failed;
  });
});
