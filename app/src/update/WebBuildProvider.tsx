import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { getServedWebBuild } from '../api/webBuild';
import { hasUnsavedWork } from '../lib/unsavedWork';
import { currentAppState, onAppStateChange } from '../platform/appState';
import { confirmDestructive } from '../platform/confirmDialog';
import { loadServedWebBuild, runningWebBuild } from '../platform/webBuild';
import { CHECK_EVERY_MS } from './AppUpdateProvider';
import { reloadOffered, webBuildToOffer, type ServedWebBuild } from './webBuild';

export interface WebBuildState {
  /** A newer web build is served and the owner has not dismissed it. */
  reloadVisible: boolean;
  /** Loads the served build; only ever on the owner's press, and after asking while an order is being taken. */
  reload: () => void;
  dismissReload: () => void;
}

const WebBuildContext = createContext<WebBuildState | null>(null);

export const RELOAD_CONFIRM = {
  title: 'Reload the app?',
  message: 'The order you are taking has not been placed and will be cleared.',
  confirmLabel: 'Reload',
  cancelLabel: 'Keep the order',
};

async function askServer(): Promise<ServedWebBuild> {
  try {
    return { ok: true, buildId: await getServedWebBuild() };
  } catch {
    return { ok: false };
  }
}

/**
 * Watches for a newer web build of the server: at start, whenever the app comes back to the
 * foreground and every four hours while it is there. The phone app has no web build and never
 * asks.
 */
export function WebBuildProvider({ children }: { children: ReactNode }) {
  const [offered, setOffered] = useState<string | null>(null);
  const [dismissed, setDismissed] = useState<string | null>(null);
  const latestCheck = useRef(0);

  const check = useCallback(async () => {
    const running = runningWebBuild();
    if (running === null) return;
    const mine = ++latestCheck.current;
    const served = await askServer();
    // An earlier check answering late knows less than the latest one.
    if (mine !== latestCheck.current) return;
    setOffered((before) => webBuildToOffer(running, served, before));
  }, []);

  useEffect(() => {
    void check();
    const stop = onAppStateChange((state) => {
      if (state === 'active') void check();
    });
    const timer = setInterval(() => {
      if (currentAppState() === 'active') void check();
    }, CHECK_EVERY_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [check]);

  const dismissReload = useCallback(() => setDismissed(offered), [offered]);
  const reload = useCallback(() => {
    if (!hasUnsavedWork()) return loadServedWebBuild();
    void confirmDestructive(RELOAD_CONFIRM).then((goAhead) => {
      if (goAhead) loadServedWebBuild();
    });
  }, []);
  const value = useMemo<WebBuildState>(
    () => ({
      reloadVisible: reloadOffered(offered, dismissed),
      reload,
      dismissReload,
    }),
    [offered, dismissed, reload, dismissReload],
  );
  return <WebBuildContext.Provider value={value}>{children}</WebBuildContext.Provider>;
}

export function useWebBuild(): WebBuildState {
  const state = useContext(WebBuildContext);
  if (!state) throw new Error('useWebBuild must be used within a WebBuildProvider');
  return state;
}
