/*
 * Renders the WhatsApp screen inside a navigator with both API reads mocked, and checks what it
 * shows for each mix of answers. The status is the first read: the usage is not asked for when
 * messaging is off or when the status fails to load. Once messaging is on, a failed usage read
 * affects only its own part of the screen. Each test sets the answers before rendering, and the
 * mocks are reset in between.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { WhatsappStatus, WhatsappUsage } from '@zestrio/contract';
import * as whatsappApi from '../../../api/whatsapp';
import { renderWithProviders } from '../../../../test/render';
import { SettingsWhatsappScreen } from './SettingsWhatsappScreen';

// Replaces the whole module with two bare mocks. Vitest hoists the call above the imports, so the
// screen never reaches the real API.
vi.mock('../../../api/whatsapp', () => ({
  getWhatsappStatus: vi.fn(),
  getWhatsappUsage: vi.fn(),
}));

const api = vi.mocked(whatsappApi);
const Stack = createNativeStackNavigator();

/**
 * Messaging is on with a rate and a receipt template unless a test patches it, so the default
 * status leads on to the usage read.
 */
const status = (patch: Partial<WhatsappStatus> = {}): WhatsappStatus => ({
  isEnabled: true,
  currentRate: 0.5,
  templates: [{ messageType: 'order_completed_receipt', templateName: 'receipt_v2' }],
  ...patch,
});
/**
 * The current month is fixed at 12 messages and 6 in charges; only the history varies between
 * tests.
 */
const usage = (history: WhatsappUsage['history'] = []): WhatsappUsage => ({
  currentMonth: { count: 12, charges: 6 },
  history,
});

function renderScreen() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SettingsWhatsapp" component={SettingsWhatsappScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Finds a row by its accessibility label, which joins label and value, so a right value under the
 * wrong label fails. It waits for the row to appear and rejects if it doesn't.
 */
const row = (label: string, value: string) => screen.findByLabelText(`${label}: ${value}`);

beforeEach(() => {
  vi.resetAllMocks();
});

describe('the WhatsApp screen', () => {
  it('shows the status, this month and the billing history in the order given', async () => {
    api.getWhatsappStatus.mockResolvedValue(status());
    api.getWhatsappUsage.mockResolvedValue(
      usage([
        { month: 'November 2026', count: 40, charges: 20 },
        { month: 'October 2026', count: 1, charges: 0.5 },
      ]),
    );
    renderScreen();
    await row('Messaging', 'Enabled');
    await row('Rate per message', '₹0.50');
    await row('Template', 'receipt_v2');
    await row('Messages sent', '12');
    await row('Charges', '₹6.00');
    // Only the history rows have a year before the colon, so the pattern leaves out the other
    // rows. Matches come in document order, which is what the comparison checks.
    const months = await screen.findAllByLabelText(/ 2026: /);
    expect(months.map((m) => m.getAttribute('aria-label'))).toEqual([
      'November 2026: 40 · ₹20.00',
      'October 2026: 1 · ₹0.50',
    ]);
  });

  it('says messaging is off, and asks for no usage', async () => {
    // No usage answer is set up, because the screen should not ask for one.
    api.getWhatsappStatus.mockResolvedValue(status({ isEnabled: false }));
    renderScreen();
    await screen.findByText(
      "WhatsApp messaging isn't enabled for your restaurant yet. Ask Tolvane to turn it on.",
    );
    expect(api.getWhatsappUsage).not.toHaveBeenCalled();
  });

  it('shows "—" without a rate, the platform default without a receipt template, and no empty history', async () => {
    // The only template is of another message type, so its name must not be shown; the row falls
    // back to the default.
    api.getWhatsappStatus.mockResolvedValue(
      status({ currentRate: null, templates: [{ messageType: 'other', templateName: 'x' }] }),
    );
    api.getWhatsappUsage.mockResolvedValue(usage());
    renderScreen();
    await row('Rate per message', '—');
    await row('Template', 'Platform default');
    await row('Messages sent', '12');
    expect(screen.queryByText('Billing history')).toBeNull();
  });

  it('keeps the status when the usage fails, showing the error only for this month', async () => {
    api.getWhatsappStatus.mockResolvedValue(status());
    // Only the usage read fails, so the status rows must still be there.
    api.getWhatsappUsage.mockRejectedValue(new Error('down'));
    renderScreen();
    await screen.findByText('Unable to load usage.');
    await row('Messaging', 'Enabled');
    expect(screen.queryByText('Billing history')).toBeNull();
  });

  it('leaves the billing history out while a fresh read of the usage has failed', async () => {
    api.getWhatsappStatus.mockResolvedValue(status());
    // The first read succeeds and puts the history on screen; the failure is set up only
    // afterwards, for the second read.
    api.getWhatsappUsage.mockResolvedValueOnce(
      usage([{ month: 'November 2026', count: 40, charges: 20 }]),
    );
    const { client } = renderScreen();
    await screen.findByText('Billing history');
    api.getWhatsappUsage.mockRejectedValue(new Error('down'));
    // The key has to be the one the screen's usage query is stored under, or nothing would be read
    // again. Wrapping it in act lets React apply the resulting updates before the checks.
    await act(() => client.refetchQueries({ queryKey: ['whatsapp', 'usage'] }));
    await screen.findByText('Unable to load usage.');
    // A query keeps its earlier data when a later read fails, so the old months are still in the
    // cache. The history has to go by the error and not merely by whether data exists.
    expect(screen.queryByText('Billing history')).toBeNull();
  });

  it('shows the error state when the status cannot be loaded', async () => {
    api.getWhatsappStatus.mockRejectedValue(new Error('down'));
    renderScreen();
    await screen.findByText('Unable to load WhatsApp status.');
    // Without a status the screen can't know that messaging is on, so no usage is requested.
    await waitFor(() => expect(api.getWhatsappUsage).not.toHaveBeenCalled());
  });
});
