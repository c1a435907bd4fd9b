/*
 * Drives the two hours screens as a user would: each test stubs the settings API, renders one
 * screen inside a navigator, edits fields found by their accessibility labels and presses save. It
 * then checks the toast shown and the body handed to the API, so the form conversions in between
 * are exercised too. Every test waits for loaded text before it touches a field.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import type { BusinessHours, PeakWindow } from '@zestrio/contract';
import * as settingsApi from '../../../api/settings';
import { renderWithProviders } from '../../../../test/render';
import { SettingsHoursScreen } from './SettingsHoursScreen';
import { SettingsPeakHoursScreen } from './SettingsPeakHoursScreen';

// Vitest hoists this call above the imports, so modules that import this path get the mock; the
// factory loads it with a dynamic import because the static ones are not ready by then.
vi.mock('../../../api/settings', () => import('../../../../test/settingsApiMock'));

/**
 * Changes the types only: these are the same functions, seen as mocks so that mockResolvedValue
 * and the like compile.
 */
const api = vi.mocked(settingsApi);
const Stack = createNativeStackNavigator();

/**
 * The toast option matters because most outcomes are read from toast text.
 */
function renderScreen(component: ComponentType) {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shown" component={component} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole text in one change event; no half-typed value passes through the form.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const valueOf = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/**
 * Holds Monday alone, 600 to 1380 minutes or 10:00 to 23:00, so the other six days come from the
 * form's defaults. The patch is shallow: an hours list passed in replaces this one.
 */
const record = (patch: Partial<BusinessHours> = {}): BusinessHours => ({
  acceptingOrders: true,
  closedMessage: null,
  hours: [{ dayOfWeek: 1, opensAt: 600, closesAt: 1380, isClosed: false }],
  ...patch,
});

beforeEach(() => {
  // Clears stubbed results along with recorded calls, so each test has to stub the calls it relies
  // on.
  vi.resetAllMocks();
});

describe('the business hours screen', () => {
  it('fills the week from the record and saves all seven days', async () => {
    api.getHours.mockResolvedValue(record());
    api.updateHours.mockResolvedValue(record());
    renderScreen(SettingsHoursScreen);
    // The day cards need a loaded record, so Saturday showing up means the fields can be read.
    await screen.findByText('Saturday');
    expect(valueOf('Monday opens')).toBe('10:00');
    // Sunday is not in the record; this is the default closing time.
    expect(valueOf('Sunday closes')).toBe('22:00');

    type('Closed message (optional)', '  Back at 6  ');
    type('Friday opens', '18:00');
    // Closing before opening means past midnight, and goes out below as 1080 and 120, with no day
    // added to the 120.
    type('Friday closes', '02:00');
    press('Save hours');
    await screen.findByText('Hours saved');
    const sent = api.updateHours.mock.calls[0]![0];
    expect(sent.closedMessage).toBe('Back at 6');
    expect(sent.days).toHaveLength(7);
    expect(sent.days[5]).toEqual({ dayOfWeek: 5, opensAt: 1080, closesAt: 120, isClosed: false });
    expect(sent.days[1]).toEqual({ dayOfWeek: 1, opensAt: 600, closesAt: 1380, isClosed: false });
  });

  it('names the first bad day and sends nothing; a closed day hides its times and keeps them', async () => {
    api.getHours.mockResolvedValue(record());
    renderScreen(SettingsHoursScreen);
    await screen.findByText('Saturday');
    // Two days are wrong at once: 9:30 lacks its leading zero and Thursday's times are equal.
    // Tuesday comes earlier in the week, so its refusal is the one shown.
    type('Tuesday opens', '9:30');
    type('Thursday opens', '10:00');
    type('Thursday closes', '10:00');
    press('Save hours');
    await screen.findByText('Enter valid times for Tuesday');

    // Closing Tuesday takes it out of the time checks, which lets the next save get as far as
    // Thursday.
    fireEvent.click(screen.getByLabelText('Tuesday closed'));
    expect(screen.queryByLabelText('Tuesday opens')).toBeNull();
    press('Save hours');
    await screen.findByText("Thursday: opening and closing time can't be the same");
    expect(api.updateHours).not.toHaveBeenCalled();

    fireEvent.click(screen.getByLabelText('Tuesday closed'));
    expect(valueOf('Tuesday opens')).toBe('9:30');
  });

  it('keeps the edits when the save fails', async () => {
    api.getHours.mockResolvedValue(record());
    api.updateHours.mockRejectedValue(new Error('down'));
    renderScreen(SettingsHoursScreen);
    await screen.findByText('Saturday');
    type('Monday closes', '23:30');
    press('Save hours');
    await screen.findByText('Could not save hours');
    expect(valueOf('Monday closes')).toBe('23:30');
    // Still the first load only: the failed save fetched no record that could refill the form.
    expect(api.getHours).toHaveBeenCalledTimes(1);
  });

  it('loads again from the error state', async () => {
    api.getHours.mockRejectedValueOnce(new Error('down')).mockResolvedValue(record());
    renderScreen(SettingsHoursScreen);
    await screen.findByText('Unable to load hours.');
    press('Try again');
    await screen.findByText('Saturday');
  });
});

describe('the peak hours screen', () => {
  const lunch: PeakWindow = { dayOfWeek: 0, startsAt: 720, endsAt: 840, label: 'Lunch' };

  it('adds up to six windows a day and saves them after the loaded ones', async () => {
    api.getPeakWindows.mockResolvedValue([lunch]);
    api.updatePeakWindows.mockResolvedValue([]);
    renderScreen(SettingsPeakHoursScreen);
    await screen.findByDisplayValue('Lunch');
    // Seven presses for six places: the last one adds no row and raises the toast.
    for (let n = 0; n < 7; n += 1) press('Add a rush window on Wednesday');
    await screen.findByText('At most 6 rush windows per day');
    expect(screen.getAllByLabelText('Wednesday starts')).toHaveLength(6);
    press('Add a rush window on Sunday');
    expect(screen.getAllByLabelText('Sunday starts')).toHaveLength(2);

    press('Save peak hours');
    await screen.findByText('Peak hours saved');
    const sent = api.updatePeakWindows.mock.calls[0]![0];
    // One loaded window, six for Wednesday and one for Sunday. They go in the order they were
    // added, not by weekday, so the new Sunday window is last.
    expect(sent).toHaveLength(8);
    expect(sent[0]).toEqual(lunch);
    expect(sent[7]).toEqual({ dayOfWeek: 0, startsAt: 720, endsAt: 840, label: null });
  });

  it('refuses a window that starts when it ends, naming its day', async () => {
    api.getPeakWindows.mockResolvedValue([lunch]);
    renderScreen(SettingsPeakHoursScreen);
    await screen.findByDisplayValue('Lunch');
    // Lunch starts at 12:00, so this makes both ends equal.
    type('Sunday ends', '12:00');
    press('Save peak hours');
    await screen.findByText('Sunday: a rush window needs a start and end that differ');
    expect(api.updatePeakWindows).not.toHaveBeenCalled();
  });

  it('shows the empty state once the last window is gone, and saves an empty list', async () => {
    api.getPeakWindows.mockResolvedValue([lunch]);
    api.updatePeakWindows.mockResolvedValue([]);
    renderScreen(SettingsPeakHoursScreen);
    await screen.findByDisplayValue('Lunch');
    expect(screen.queryByText('No rush windows yet')).toBeNull();
    press('Remove this rush window on Sunday');
    expect(screen.getByText('No rush windows yet')).toBeTruthy();
    // A string matches the whole text by default, so the title "No rush windows yet" is not
    // counted among the seven day notes.
    expect(screen.getAllByText('No rush windows')).toHaveLength(7);
    press('Save peak hours');
    await waitFor(() => expect(api.updatePeakWindows).toHaveBeenCalledWith([]));
  });
});
