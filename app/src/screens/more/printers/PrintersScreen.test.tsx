/*
 * Renders the printers screen inside a real navigation stack with only the printers API replaced,
 * so the cache hooks and toasts run as they do in the app. Each test sets the API's answers first,
 * then renders, then waits for text on screen before it checks or clicks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Printer } from '@zestrio/contract';
import * as printersApi from '../../../api/printers';
import { renderWithProviders } from '../../../../test/render';
import { PrintersScreen } from './PrintersScreen';

// Vitest hoists this above the imports, so the screen's hooks get these stand-alone mocks too.
vi.mock('../../../api/printers', () => ({ getPrinters: vi.fn(), testPrint: vi.fn() }));

const api = vi.mocked(printersApi);
const Stack = createNativeStackNavigator();

/**
 * An active LAN bill printer unless patched; each test states only what matters to it.
 */
const printer = (id: string, patch: Partial<Printer> = {}): Printer => ({
  id,
  name: `Printer ${id}`,
  role: 'BILL',
  connectionType: 'LAN',
  paperWidth: 'MM_80',
  active: true,
  host: '10.0.0.5',
  port: 9100,
  ...patch,
});

function renderPrinters() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Printers" component={PrintersScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

/**
 * Finds the button by its accessibility label, which carries the printer's name, as the visible
 * text is the same on every card.
 */
const testButton = (name: string) =>
  screen.getByRole('button', { name: `Test print on ${name}` }) as HTMLButtonElement;
/**
 * Reads aria-disabled, not the DOM disabled property.
 */
const isDisabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

beforeEach(() => {
  // Clears answers as well as recorded calls, so no test inherits another's mocks.
  vi.resetAllMocks();
});

describe('the printers screen', () => {
  it('describes each printer and sends a kitchen ticket only to a kitchen printer', async () => {
    api.getPrinters.mockResolvedValue([
      printer('k', { role: 'KITCHEN', connectionType: 'BLUETOOTH', paperWidth: 'MM_58' }),
      printer('b', { role: 'BILL_AND_KITCHEN', connectionType: 'SERIAL' }),
      printer('off', { active: false, connectionType: 'USB' }),
    ]);
    api.testPrint.mockResolvedValue({} as never);
    renderPrinters();
    await screen.findByText('KITCHEN · Bluetooth · 58mm');
    expect(screen.getByText('BILL_AND_KITCHEN · SERIAL · 80mm')).toBeTruthy();
    expect(screen.getByText('BILL · USB · 80mm')).toBeTruthy();
    // The dots come in list order, so the third one belongs to the inactive printer.
    expect(screen.getAllByTestId('printer-dot').map((d) => d.getAttribute('aria-label'))).toEqual([
      'Active',
      'Active',
      'Inactive',
    ]);
    expect(isDisabled(testButton('Printer off'))).toBe(true);

    fireEvent.click(testButton('Printer k'));
    // The toast must appear before the next click, because all the buttons are held while a print
    // runs.
    await screen.findByText('Test print sent to Printer k');
    fireEvent.click(testButton('Printer b'));
    await screen.findByText('Test print sent to Printer b');
    // BILL_AND_KITCHEN gets a bill: only the exact role KITCHEN gets a KOT.
    expect(api.testPrint.mock.calls).toEqual([
      ['k', 'KOT'],
      ['b', 'BILL'],
    ]);
  });

  it('holds every test button while one test print runs, and reports a failure', async () => {
    api.getPrinters.mockResolvedValue([printer('a'), printer('b')]);
    // Takes the promise's reject function below, so the print stays pending until the test fails
    // it.
    let fail: (reason: Error) => void = () => {};
    api.testPrint.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    renderPrinters();
    await screen.findByText('Printer a');
    fireEvent.click(testButton('Printer a'));
    await waitFor(() => expect(isDisabled(testButton('Printer b'))).toBe(true));
    expect(isDisabled(testButton('Printer a'))).toBe(true);
    await act(async () => fail(new Error('down')));
    await screen.findByText('Could not send a test print');
    // Once the failed print settles, the other printer can be tested again.
    expect(isDisabled(testButton('Printer b'))).toBe(false);
  });

  it.each([
    [[], 'No printers configured'],
    [null, 'Unable to load printers.'],
  ])('with printers %j shows "%s"', async (list, text) => {
    // null stands for a failed load, an empty list for a load that found nothing.
    if (list) api.getPrinters.mockResolvedValue(list);
    else api.getPrinters.mockRejectedValue(new Error('down'));
    renderPrinters();
    await screen.findByText(text);
  });
});
