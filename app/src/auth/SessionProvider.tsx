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
import type { SessionUser } from '@zestrio/contract';
import { accessTokenExpiryOf, forgetSession, onForceLogout, setTokens } from '../api/client';
import * as sessionApi from '../api/session';
import { queryClient } from '../cache/queryClient';
import { getErrorMessage, isNetworkError } from '../lib/errorMessage';
import { logWarn } from '../lib/log';
import { rememberSignedIn } from '../platform/splash';
import { registerNativePushToken } from '../realtime/nativePush';
import { loadSession, saveLastKnownRestaurant, saveSession, type Session } from './sessionStorage';

export type BootstrapState = 'loading' | 'ready' | 'network-error';

/** The restaurant as the app shows it. */
export interface SessionRestaurant {
  name: string;
  branch: string | null;
  logoUrl: string | null;
}

/** The signed-in owner and restaurant held in memory while the app runs. */
export interface HeldSession {
  restaurant: SessionRestaurant;
  session: SessionUser;
}

export type LoginResult = { ok: true } | { ok: false; message: string };

export interface SessionContextValue {
  session: HeldSession | null;
  bootstrapState: BootstrapState;
  retryBootstrap: () => Promise<void>;
  login: (email: string, password: string) => Promise<LoginResult>;
  logout: () => Promise<void>;
}

export const OWNERS_ONLY_MESSAGE = 'This app is for restaurant owners only.';
const SIGN_IN_FALLBACK = 'Could not sign in';

const SessionContext = createContext<SessionContextValue | null>(null);

function restaurantOf(record: SessionRestaurant): SessionRestaurant {
  return { name: record.name, branch: record.branch ?? null, logoUrl: record.logoUrl ?? null };
}

// Background work after a confirmed sign-in: its failures never touch the session.
function afterSignIn(restaurant: SessionRestaurant): void {
  saveLastKnownRestaurant({ name: restaurant.name, logoUrl: restaurant.logoUrl }).catch(
    (error: unknown) => logWarn('session', 'Could not remember the restaurant', error),
  );
  registerNativePushToken().catch((error: unknown) =>
    logWarn('native-push', 'Push registration failed', error),
  );
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<HeldSession | null>(null);
  const [bootstrapState, setBootstrapState] = useState<BootstrapState>('loading');
  // Only the latest start-up check may settle the state; an older one that ends late is ignored.
  const bootstrapRun = useRef(0);
  const mounted = useRef(true);

  const bootstrap = useCallback(async () => {
    const run = ++bootstrapRun.current;
    const current = () => mounted.current && run === bootstrapRun.current;
    setBootstrapState('loading');

    let stored: Session | null;
    try {
      stored = await loadSession();
    } catch (error) {
      // Storage that cannot be read holds no usable sign-in: the owner signs in afresh.
      logWarn('session', 'Could not read the stored session', error);
      stored = null;
    }
    // The next page load's first paint follows what is stored now, whoever stored it.
    rememberSignedIn(stored !== null);
    if (!current()) return;
    if (!stored) {
      setBootstrapState('ready');
      return;
    }

    setTokens({
      accessToken: stored.accessToken,
      refreshToken: stored.refreshToken,
      deviceId: stored.deviceId,
    });
    try {
      const response = await sessionApi.getSession();
      if (!current()) return;
      if (response.session.role !== 'OWNER') {
        await forgetSession();
        if (!current()) return;
        setSession(null);
        setBootstrapState('ready');
        return;
      }
      const restaurant = restaurantOf(response.restaurant);
      setSession({ restaurant, session: response.session });
      afterSignIn(restaurant);
      setBootstrapState('ready');
    } catch (error) {
      if (!current()) return;
      if (isNetworkError(error)) {
        // Kept for "Try again": the backend may just be out of reach for a moment.
        setBootstrapState('network-error');
        return;
      }
      await forgetSession();
      if (!current()) return;
      setSession(null);
      setBootstrapState('ready');
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    const removeListener = onForceLogout(() => {
      setSession(null);
      queryClient.clear();
    });
    void bootstrap();
    return () => {
      mounted.current = false;
      removeListener();
    };
  }, [bootstrap]);

  const login = useCallback(async (email: string, password: string): Promise<LoginResult> => {
    let holdsPair = false;
    try {
      const response = await sessionApi.login(email, password);
      if (response.session.role !== 'OWNER') return { ok: false, message: OWNERS_ONLY_MESSAGE };
      setTokens({
        accessToken: response.accessToken,
        refreshToken: response.refreshToken,
        deviceId: response.deviceId,
      });
      holdsPair = true;
      await saveSession({
        accessToken: response.accessToken,
        refreshToken: response.refreshToken,
        deviceId: response.deviceId,
        restaurantId: response.session.restaurantId,
        restaurantName: response.restaurant.name,
        restaurantBranch: response.restaurant.branch ?? null,
        userEmail: response.session.email,
        userName: response.session.name,
        userRole: response.session.role,
        accessTokenExpiresAt: accessTokenExpiryOf(response),
      });
      const restaurant = restaurantOf(response.restaurant);
      setSession({ restaurant, session: response.session });
      afterSignIn(restaurant);
      return { ok: true };
    } catch (error) {
      // Never half signed in: a pair that could not be kept is let go again, on the server too,
      // so no device this app cannot use is left signed in there.
      if (holdsPair) {
        await sessionApi.logout().catch(() => undefined);
        await forgetSession();
      }
      return { ok: false, message: getErrorMessage(error, SIGN_IN_FALLBACK) };
    }
  }, []);

  const logout = useCallback(async () => {
    try {
      await sessionApi.logout();
    } catch {
      // Signing out on this device must work offline too.
    }
    await forgetSession();
    setSession(null);
    queryClient.clear();
  }, []);

  const value = useMemo<SessionContextValue>(
    () => ({ session, bootstrapState, retryBootstrap: bootstrap, login, logout }),
    [session, bootstrapState, bootstrap, login, logout],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used within a SessionProvider');
  return value;
}
