/*
 * Renders the tables screen inside a real navigator and drives it through its buttons and fields,
 * with the settings API and the confirm dialog replaced by mocks. Each test first sets what the
 * API answers, then renders, waits for the list to settle, and checks both the text on screen and
 * the arguments the API received. The mocks are shared by the whole file and reset before each
 * test, so no answer carries over from one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RestaurantTable } from '@zestrio/contract';
import * as settingsApi from '../../../api/settings';
import * as confirmDialog from '../../../platform/confirmDialog';
import { renderWithProviders } from '../../../../test/render';
import { SettingsTablesScreen } from './SettingsTablesScreen';

// Vitest hoists these calls above the imports, so the screen and this file both receive the mocked
// modules.
vi.mock('../../../api/settings', () => import('../../../../test/settingsApiMock'));
vi.mock('../../../platform/confirmDialog', () => ({ confirmDestructive: vi.fn() }));

const api = vi.mocked(settingsApi);
const confirm = vi.mocked(confirmDialog.confirmDestructive);
const Stack = createNativeStackNavigator();

/**
 * A table that is active with four seats unless the patch says otherwise, so a test names only the
 * fields it depends on.
 */
const table = (id: string, patch: Partial<RestaurantTable> = {}): RestaurantTable => ({
  id,
  label: `Table ${id}`,
  seats: 4,
  isActive: true,
  ...patch,
});

/**
 * Outcomes are checked by their toast text, so the toasts have to be rendered along with the
 * screen.
 */
function renderTables() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SettingsTables" component={SettingsTablesScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

/**
 * A string name has to match the whole accessible name, so "Add" does not also find "Add table" or
 * "Add tables". The lookup throws unless exactly one button matches.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

beforeEach(() => {
  // Drops recorded calls as well as answers, including a queued one-time answer that was never
  // used. Each test must therefore set up every API call it relies on.
  vi.resetAllMocks();
});

describe('the tables screen', () => {
  it('lists the tables with their seats and state, in the order given', async () => {
    // The ids run 9 then 2, so a screen that sorted by id or label would fail the comparison
    // below.
    api.getTables.mockResolvedValue([
      table('9', { seats: 0, isActive: false }),
      table('2', { seats: 6 }),
    ]);
    renderTables();
    const cards = await screen.findAllByTestId('table-card');
    // The text content joins the label, the seats line and both button captions without spaces.
    // The captions stay short here because the table's name is only in the accessibility label.
    expect(cards.map((card) => card.textContent)).toEqual([
      'Table 9Seats not set · InactiveActivateRemove',
      'Table 2' + '6 seats · ActiveDeactivateRemove',
    ]);
  });

  it('keeps the add buttons when the list fails to load, and loads again on retry', async () => {
    // Only the first load fails. The error text must show before the second, empty answer is asked
    // for by pressing the button.
    api.getTables.mockRejectedValueOnce(new Error('down')).mockResolvedValue([]);
    renderTables();
    await screen.findByText('Unable to load tables.');
    expect(screen.getByRole('button', { name: 'Add table' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bulk add' })).toBeTruthy();
    press('Try again');
    await screen.findByText('No tables yet');
  });

  it.each([
    [true, 'Remove this table?', 'Remove', 'Table deactivated (it has past orders)'],
    [false, 'Delete this table?', 'Delete', 'Table deleted'],
  ])(
    'removing a table (active: %s) asks "%s" and reports the outcome',
    async (isActive, title, confirmLabel, toast) => {
      api.getTables.mockResolvedValue([table('1', { isActive })]);
      // The answer decides the toast, while the table's own flag decides the wording of the
      // question. The two cases set both from the same value.
      api.deleteTable.mockResolvedValue({ deactivated: isActive });
      confirm.mockResolvedValue(true);
      renderTables();
      await screen.findByTestId('table-card');
      press('Remove Table 1');
      await screen.findByText(toast);
      expect(confirm).toHaveBeenCalledWith({
        title,
        message: 'Table 1',
        confirmLabel,
        cancelLabel: 'Cancel',
      });
      expect(api.deleteTable).toHaveBeenCalledWith('1');
      // One call is the first load and the other is the reload that follows the removal.
      expect(api.getTables).toHaveBeenCalledTimes(2);
    },
  );

  it('switches a table to the opposite of what its card shows, and says so when that fails', async () => {
    api.getTables.mockResolvedValue([table('1')]);
    api.updateTable.mockRejectedValue(new Error('boom'));
    renderTables();
    await screen.findByTestId('table-card');
    press('Deactivate Table 1');
    await screen.findByText('Could not update table');
    // The table was shown as active, so the request carries false.
    expect(api.updateTable).toHaveBeenCalledWith('1', { isActive: false });
  });

  it('shares the seats text between the dialogs and empties it after an add', async () => {
    api.getTables.mockResolvedValue([]);
    // The first add is refused and later ones succeed, which lets one test see the texts both kept
    // and emptied.
    api.createTable.mockRejectedValueOnce(new Error('down'));
    api.createTable.mockResolvedValue([]);
    // The backend answers with the tables it added.
    api.bulkCreateTables.mockResolvedValue(
      [5, 6, 7].map((n) => ({ id: `t${n}`, label: `Table ${n}`, seats: 2, isActive: true })),
    );
    renderTables();
    await screen.findByText('No tables yet');

    press('Add table');
    // The name is still empty, so this press ends in the refusal toast without a request.
    press('Add');
    await screen.findByText('Enter a table name');
    type('Table name', ' Patio ');
    type('Seats (optional)', '2');
    press('Add');
    await screen.findByText('Could not add table');
    // A failed add leaves the dialog open and the name as typed, spaces included; trimming happens
    // only in what is sent.
    expect(screen.getByLabelText('Table name')).toHaveProperty('value', ' Patio ');

    // The backdrop beside the sheet closes it, as its cross does.
    fireEvent.click(screen.getByTestId('tolvane-modal-backdrop'));
    press('Bulk add');
    const bulk = screen.getByTestId('tables-bulk-dialog');
    // The 2 typed in the first dialog is already here, though nothing was typed in this one.
    expect(within(bulk).getByLabelText('Seats (optional, applies to all)')).toHaveProperty(
      'value',
      '2',
    );
    // 1.5 is a number but not a whole one, so it is refused before any request.
    type('How many', '1.5');
    press('Add tables');
    await screen.findByText('Enter how many tables to create');
    type('How many', '3');
    type('Start at', '5');
    press('Add tables');
    await screen.findByText('Tables added');
    // The texts arrive as numbers, with the prefix left at its initial value.
    expect(api.bulkCreateTables).toHaveBeenCalledWith({
      prefix: 'Table',
      count: 3,
      startAt: 5,
      seats: 2,
    });

    press('Add table');
    expect(screen.getByLabelText('Seats (optional)')).toHaveProperty('value', '');
    press('Add');
    await screen.findByText('Table added');
    // The name survived from the failed add, because a bulk add empties only the count and the
    // seats. It goes trimmed, and with no seats since that text is now empty.
    expect(api.createTable).toHaveBeenLastCalledWith({ label: 'Patio' });
  });
});
