/*
 * Mounts the signed-out screens with a stubbed session and sends the navigator to a tab that is
 * not there. The navigation must leave one log line and the login screen in place. The shared
 * `navigationRef` is used both to dispatch the action and to read the resulting routes.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { CommonActions } from '@react-navigation/native';
import type { SessionContextValue } from '../auth/SessionProvider';
import { renderWithInsets } from '../components/testRender';
import { navigationRef } from '../navigation/navigationRef';
import { RootScreens } from './RootScreens';

// The stub stays signed out whatever is called on it, even though `login` reports success.
vi.mock('../auth/SessionProvider', () => ({
  useSession: (): SessionContextValue => ({
    session: null,
    bootstrapState: 'ready',
    retryBootstrap: async () => undefined,
    login: async () => ({ ok: true }),
    logout: async () => undefined,
  }),
}));
// The mandatory-update prompt has a provider of its own and nothing to say here.
vi.mock('../update/AppUpdateModal', () => ({ AppUpdateModal: () => null }));

afterEach(() => vi.restoreAllMocks());

describe('the navigation container', () => {
  it('logs a navigation no navigator handles, and stays where it was', async () => {
    // Spied on before rendering, so a warning given while the screens mount would also land in the
    // list compared below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderWithInsets(<RootScreens signedIn={false} onDrawn={() => undefined} />);
    await screen.findByRole('button', { name: 'Sign in' });
    // The ref can dispatch only once the container is ready, so the test waits for that as well as
    // for the button.
    await vi.waitFor(() => expect(navigationRef.isReady()).toBe(true));

    // Signed out, no tab is mounted: an order notification's target is not there to go to.
    act(() =>
      navigationRef.dispatch(CommonActions.navigate('OrdersTab', { screen: 'OrderBoard' })),
    );

    // Comparing the whole list also proves that nothing else was logged.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual([
      '[NAVIGATION] action was not handled by any navigator: NAVIGATE {"name":"OrdersTab","params":{"screen":"OrderBoard"}}',
    ]);
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});
