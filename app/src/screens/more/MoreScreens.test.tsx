/*
 * Tests the More menu, the settings hub and the profile inside a real native stack, with the
 * session, device calls, confirmation dialog and power settings mocked. renderMore starts the
 * stack at one of the three screens and fills the remaining routes with stubs that print their
 * route name, so navigation is checked by finding that text. Mocks are reset before each test, so
 * a test sets up the answers it needs before it renders.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Device } from '@zestrio/contract';
import type { SessionContextValue } from '../../auth/SessionProvider';
import * as devicesApi from '../../api/devices';
import * as confirmDialog from '../../platform/confirmDialog';
import * as power from '../../realtime/powerSettings';
import type { MoreStackParamList } from '../../navigation/routes';
import { renderWithProviders } from '../../../test/render';
import { MORE_ROWS, MoreScreen } from './MoreScreen';
import { ProfileScreen } from './ProfileScreen';
import { SETTINGS_CARDS, SettingsScreen } from './SettingsScreen';

/**
 * Kept outside the mock factory so that tests can count its calls. The factory is hoisted above
 * this line, which works because logout is read only when useSession runs during a render, after
 * this constant has been set.
 */
const logout = vi.fn<SessionContextValue['logout']>();
// Only the parts of the session value these screens read are given, hence the Partial type. The
// session never changes here, so a confirmed sign-out shows up as a call to logout and not as a
// different screen.
vi.mock('../../auth/SessionProvider', () => ({
  useSession: (): Partial<SessionContextValue> => ({
    session: {
      restaurant: { name: 'Spice Route', branch: null, logoUrl: null },
      session: {
        restaurantId: 'r1',
        userId: 'u1',
        email: 'asha@example.com',
        name: 'Asha Rao',
        role: 'OWNER',
      },
    },
    logout,
  }),
}));
// These functions return undefined until a test or beforeEach gives them an answer.
vi.mock('../../api/devices', () => ({
  getDevices: vi.fn(),
  revokeDevice: vi.fn(),
  currentDeviceId: vi.fn(),
}));
vi.mock('../../platform/confirmDialog', () => ({ confirmDestructive: vi.fn() }));
vi.mock('../../realtime/powerSettings', () => ({
  isIgnoringBatteryOptimizations: vi.fn(),
  openBatteryOptimizationSettings: vi.fn(),
  openAutoStartSettings: vi.fn(),
}));

/**
 * vi.mocked changes only the type: these are the same mocked functions the screens import, now
 * with the mock methods visible to TypeScript.
 */
const api = vi.mocked(devicesApi);
const confirm = vi.mocked(confirmDialog.confirmDestructive);
const powerSettings = vi.mocked(power);
const Stack = createNativeStackNavigator<MoreStackParamList>();

/** Every More route: the three screens under test, the others as a screen naming its route. */
function renderMore(first: 'More' | 'Settings' | 'Profile') {
  // Builds a separate component for each name, since a stack screen is given a component and not
  // an element.
  const shown = (name: string) =>
    function Shown() {
      return <p>route {name}</p>;
    };
  // Settings is itself a row of the More menu but is registered with its real component below, and
  // a navigator refuses two screens of the same name. Profile needs no such filter for MORE_ROWS,
  // as it is opened from the owner's card and not from a row.
  const others = [...MORE_ROWS, ...SETTINGS_CARDS.flat()]
    .map((row) => row.route)
    .filter((route) => route !== 'Settings');
  // Toasts are switched on because the profile tests look for the messages shown after a device is
  // signed out.
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
        <Stack.Screen name="More" component={MoreScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Profile" component={ProfileScreen} />
        {others.map((route) => (
          <Stack.Screen key={route} name={route} component={shown(route)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

/**
 * A signed-in mobile device by default. The patch is spread last, so device('old', { revokedAt: …
 * }) keeps every default except that one field.
 */
const device = (id: string, patch: Partial<Device> = {}): Device => ({
  id,
  name: `Device ${id}`,
  kind: 'MOBILE',
  lastSeenAt: '2026-12-20T08:00:00Z',
  revokedAt: null,
  ...patch,
});

// The reset also wipes answers given in an earlier test, so the two common defaults are set again
// after it: the app is exempt from battery optimisation, and this device's id is "me".
beforeEach(() => {
  vi.resetAllMocks();
  powerSettings.isIgnoringBatteryOptimizations.mockResolvedValue(true);
  api.currentDeviceId.mockReturnValue('me');
});

describe('the More menu', () => {
  it('shows who is signed in and opens each feature and the profile', async () => {
    renderMore('More');
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    expect(screen.getByText('Spice Route')).toBeTruthy();
    expect(screen.getByText('Tolvane Restaurant · v1.0.0')).toBeTruthy();
    // Pins the labels and their order, so adding, renaming or moving a menu row means changing
    // this list too.
    const labels = MORE_ROWS.map((row) => row.label);
    expect(labels).toEqual([
      'Restaurant Intelligence',
      'Reports',
      'Loyalty',
      'Scratch Cards',
      'Rewards',
      'Printers',
      'Restaurant Settings',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Reports' }));
    await screen.findByText('route Reports');
  });

  // Each row is the dialog's answer and the number of logout calls it must lead to: false gives 0,
  // true gives 1.
  it.each([
    [false, 0],
    [true, 1],
  ])('signs out only once the owner confirms (confirmed: %s)', async (answer, calls) => {
    confirm.mockResolvedValue(answer);
    renderMore('More');
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0]![0]).toEqual({
      title: 'Sign out',
      message: 'You will need to sign in again to manage your restaurant.',
      confirmLabel: 'Sign out',
      cancelLabel: 'Cancel',
    });
    // The dialog having been called does not mean its answer has been handled. This empty act lets
    // the pending promises run on, so that a count of 0 is not simply read too early.
    await act(async () => {});
    expect(logout).toHaveBeenCalledTimes(calls);
  });
});

describe('the settings hub', () => {
  // One test for each settings row, built from the list the screen module exports, so a new row is
  // covered without a change here. The nested cards are flattened first.
  it.each(SETTINGS_CARDS.flat().map((row) => [row.label, row.route]))(
    '"%s" opens %s',
    async (label, route) => {
      renderMore('Settings');
      fireEvent.click(screen.getByRole('button', { name: label }));
      await screen.findByText(`route ${route}`);
    },
  );

  it('offers the battery fix only while the phone does not exempt the app', async () => {
    powerSettings.isIgnoringBatteryOptimizations.mockResolvedValue(false);
    renderMore('Settings');
    const background = screen.getByRole('button', { name: 'Background activity' });
    // Has to be awaited, because the exemption is answered by a promise and is not known in the
    // first render.
    await within(background).findByText('Tap to fix');
    fireEvent.click(background);
    expect(powerSettings.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);

    const autoStart = screen.getByRole('button', { name: 'Auto-start' });
    // Read at once, with no wait: this row does not depend on the exemption's answer.
    expect(within(autoStart).getByText('Tap to check')).toBeTruthy();
    fireEvent.click(autoStart);
    expect(powerSettings.openAutoStartSettings).toHaveBeenCalledTimes(1);
  });

  it('shows a check and does nothing when the app is exempt', async () => {
    renderMore('Settings');
    await waitFor(() =>
      expect(powerSettings.isIgnoringBatteryOptimizations).toHaveBeenCalledTimes(1),
    );
    const background = screen.getByRole('button', { name: 'Background activity' });
    expect(within(background).queryByText('Tap to fix')).toBeNull();
    // The check mark has no text, so it is found by its accessibility label.
    expect(within(background).getByLabelText('All right')).toBeTruthy();
    fireEvent.click(background);
    expect(powerSettings.openBatteryOptimizationSettings).not.toHaveBeenCalled();
    // The auto-start state cannot be read, so it is offered whatever the phone says.
    expect(screen.getByText('Tap to check')).toBeTruthy();
  });
});

describe('the profile', () => {
  // "me" must show all three parts of its line, "tv" only its kind, and "old" nothing at all, as
  // it has been revoked.
  it('lists the signed-in devices only, marks this one, and leaves out an unknown last-seen', async () => {
    api.getDevices.mockResolvedValue([
      device('me'),
      device('tv', { kind: 'TV_KITCHEN', name: 'Kitchen screen', lastSeenAt: null }),
      device('old', { revokedAt: '2026-12-21T08:00:00Z' }),
    ]);
    renderMore('Profile');
    expect(screen.getByText('Owner')).toBeTruthy();
    await screen.findByText('Kitchen screen');
    // A string matches the whole text, so this also proves that no "last seen" part follows the
    // kind.
    expect(screen.getByText('Kitchen TV')).toBeTruthy();
    // The pattern leaves the time open and fixes only the parts around it and their order.
    expect(screen.getByText(/^Mobile app · last seen .+ · this device$/)).toBeTruthy();
    expect(screen.queryByText('Device old')).toBeNull();
  });

  it('shows the section title and no cards when every device is signed out', async () => {
    api.getDevices.mockResolvedValue([device('old', { revokedAt: '2026-12-21T08:00:00Z' })]);
    renderMore('Profile');
    // The title is there even while loading and the cards are not, so the check for missing
    // buttons means something only once the list has arrived; hence the wait for the call and then
    // the flush.
    await waitFor(() => expect(api.getDevices).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByText('Signed-in devices')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Sign out / })).toBeNull();
  });

  it('fetches again from the error state', async () => {
    // Only the first call fails. Finding the error text therefore shows that one failure is enough
    // to reach it, and the button's fetch gets the list with device "a".
    api.getDevices.mockRejectedValueOnce(new Error('down')).mockResolvedValue([device('a')]);
    renderMore('Profile');
    await screen.findByText('Unable to load devices.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Device a');
  });

  it('signs a device out once confirmed, then lists the devices afresh', async () => {
    // The first fetch lists a and b, later ones a alone, as a backend would answer after b was
    // revoked. Likewise the first confirmation is refused and the next accepted.
    api.getDevices.mockResolvedValueOnce([device('a'), device('b')]);
    api.getDevices.mockResolvedValue([device('a')]);
    api.revokeDevice.mockResolvedValue(undefined);
    confirm.mockResolvedValueOnce(false).mockResolvedValue(true);
    renderMore('Profile');
    const signOutB = await screen.findByRole('button', { name: 'Sign out Device b' });

    fireEvent.click(signOutB);
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(confirm.mock.calls[0]![0]).toMatchObject({
      title: 'Sign out "Device b"?',
      message: 'That device will need to sign in again.',
    });
    expect(api.revokeDevice).not.toHaveBeenCalled();

    fireEvent.click(signOutB);
    await screen.findByText('Device signed out');
    expect(api.revokeDevice).toHaveBeenCalledWith('b');
    // Device b can vanish only if the list was fetched a second time, since the first answer
    // contained it.
    await waitFor(() => expect(screen.queryByText('Device b')).toBeNull());
  });

  it('says why a sign-out failed and keeps the device listed', async () => {
    api.getDevices.mockResolvedValue([device('a')]);
    // The error carries the text "down", yet the toast expected is the screen's own fallback
    // message.
    api.revokeDevice.mockRejectedValue(new Error('down'));
    confirm.mockResolvedValue(true);
    renderMore('Profile');
    fireEvent.click(await screen.findByRole('button', { name: 'Sign out Device a' }));
    await screen.findByText('Could not sign out this device');
    expect(screen.getByText('Device a')).toBeTruthy();
  });
});
