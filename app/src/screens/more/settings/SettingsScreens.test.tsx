/*
 * Runs several settings screens against a mocked settings API and image picker, inside a real
 * navigator and with toasts shown. One table-driven test checks loading, failure and retry for
 * five screens; the rest follow single flows, such as uploading a photo, refilling a form after a
 * refetch, and reordering invoice sections. Each test prepares its API answers before rendering,
 * because the first screen requests its data on mount. Outcomes are read from visible text and
 * from the arguments the API mocks received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { InvoiceSection } from '@zestrio/contract';
import * as settingsApi from '../../../api/settings';
import type { MoreStackParamList } from '../../../navigation/routes';
import * as imagePicker from '../../../platform/imagePicker';
import { httpError } from '../../../../test/httpError';
import { renderWithProviders } from '../../../../test/render';
import { settingsData } from '../../../../test/settingsRecord';
import { SettingsPeakHoursScreen } from '../hours/SettingsPeakHoursScreen';
import { SettingsGstInvoiceScreen } from './SettingsGstInvoiceScreen';
import { SettingsInvoiceSectionsScreen } from './SettingsInvoiceSectionsScreen';
import { SettingsOrderingPaymentsScreen } from './SettingsOrderingPaymentsScreen';
import { SettingsProfileScreen } from './SettingsProfileScreen';

// The factory imports its helper dynamically because Vitest hoists this call above the imports,
// where a normally imported binding would not be ready yet.
vi.mock('../../../api/settings', () => import('../../../../test/settingsApiMock'));
vi.mock('../../../platform/imagePicker', () => ({ pickImageFromLibrary: vi.fn() }));

const api = vi.mocked(settingsApi);
const pick = vi.mocked(imagePicker.pickImageFromLibrary);
const Stack = createNativeStackNavigator<MoreStackParamList>();

/** The settings screens in the More stack, the one named showing first. */
function renderStack(first: keyof MoreStackParamList) {
  // All five screens are registered whichever one opens first, so a test can also follow a button
  // from one screen to another, as the GST test does.
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={first}>
        <Stack.Screen name="SettingsProfile" component={SettingsProfileScreen} />
        <Stack.Screen name="SettingsOrderingPayments" component={SettingsOrderingPaymentsScreen} />
        <Stack.Screen name="SettingsGstInvoice" component={SettingsGstInvoiceScreen} />
        <Stack.Screen name="SettingsInvoiceSections" component={SettingsInvoiceSectionsScreen} />
        <Stack.Screen name="SettingsPeakHours" component={SettingsPeakHoursScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Sets the full value in one change event, replacing what the field held.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label, { exact: true }), { target: { value: text } });

// One-time answers that a test queued but did not use would otherwise be handed to the next test.
beforeEach(() => {
  vi.resetAllMocks();
});

describe('the settings screens while loading and after a failed load', () => {
  /** The first load waits for `first`; every later one answers. */
  const loads = {
    // The one-time value is used up by the first call, after which the resolved value applies.
    // That gives a load that fails and a retry that succeeds.
    settings: (first: Promise<never>) =>
      api.getSettings.mockReturnValueOnce(first).mockResolvedValue(settingsData()),
    peak: (first: Promise<never>) =>
      api.getPeakWindows.mockReturnValueOnce(first).mockResolvedValue([]),
  };
  // Columns are the route, which API function to hold back, the error text, and a text that
  // appears once the data is in. Peak hours has its own request, which is why the loader is chosen
  // per row.
  it.each<[keyof MoreStackParamList, keyof typeof loads, string, string]>([
    ['SettingsProfile', 'settings', 'Unable to load settings.', 'Restaurant name'],
    ['SettingsOrderingPayments', 'settings', 'Unable to load settings.', 'Delivery fee (₹)'],
    ['SettingsGstInvoice', 'settings', 'Unable to load settings.', 'GSTIN'],
    ['SettingsInvoiceSections', 'settings', 'Unable to load invoice sections.', 'Add section'],
    ['SettingsPeakHours', 'peak', 'Unable to load peak hours.', 'Save peak hours'],
  ])(
    '%s shows the loader, then its load error, and loads again on retry',
    async (route, load, error, filled) => {
      // Starts as an empty function so that TypeScript sees it assigned. The promise executor on
      // the next line runs synchronously and replaces it with the real reject.
      let fail: (reason: Error) => void = () => {};
      loads[load](new Promise<never>((_, reject) => (fail = reject)));
      renderStack(route);
      await screen.findByTestId('tolvane-loader');
      // The request is failed by hand after the loader has been seen. A promise rejected from the
      // start could pass through the loading state before the test looked.
      fail(new Error('down'));
      await screen.findByText(error);
      expect(screen.queryByTestId('tolvane-loader')).toBeNull();

      press('Try again');
      // Accepts several matches, because the awaited text may stand in more than one place on a
      // loaded screen.
      await screen.findAllByText(filled, { exact: true });
      expect(screen.queryByText(error)).toBeNull();
    },
  );
});

describe('the profile screen', () => {
  it('uploads a picked photo at once under its kind, and stores it only with the save', async () => {
    // The stored logo is there to show later that saving a new cover leaves the logo as it was.
    api.getSettings.mockResolvedValue(settingsData({ logoUrl: 'https://cdn.test/old.webp' }));
    api.uploadBrandingImage.mockResolvedValue({
      imageUrl: 'https://cdn.test/cover.webp',
      imagePublicId: 'cover-1',
    });
    api.updateSettings.mockResolvedValue(settingsData());
    // Answers are used in order: the first press meets a closed picker, the second gets a photo
    // with nothing but a uri.
    pick.mockResolvedValueOnce({ cancelled: true });
    pick.mockResolvedValueOnce({ cancelled: false, assets: [{ uri: 'blob:picked' }] });
    renderStack('SettingsProfile');
    await screen.findByLabelText('Restaurant name');

    // A closed picker is no failure and sends nothing.
    press('Choose cover photo');
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    expect(pick).toHaveBeenCalledWith({ quality: 0.7 });

    // A photo without a name or type goes as the kind's JPEG.
    press('Choose cover photo');
    // The image box renders an img role once its uri is filled, so finding it means the upload has
    // answered and the form has taken the address.
    const cover = await screen.findByRole('img', { name: 'Cover photo' });
    // Compares the whole list of calls, which also proves that the closed picker uploaded nothing.
    // The name and type are the fallbacks for a photo that had neither.
    expect(api.uploadBrandingImage.mock.calls).toEqual([
      ['cover', 'blob:picked', 'cover.jpg', 'image/jpeg'],
    ]);
    // The labelled element can be a wrapper around the real img, so the inner source is checked
    // first and the element's own markup serves if there is none.
    expect(cover.querySelector('img')?.getAttribute('src') ?? cover.outerHTML).toContain(
      'cover.webp',
    );
    // Checked before the save is pressed: the photo has been uploaded and is on screen, but the
    // restaurant record has not been touched.
    expect(api.updateSettings).not.toHaveBeenCalled();

    press('Save profile');
    await screen.findByText('Profile saved');
    // A partial match, since the patch may carry other profile fields. The cover address and id
    // come from the upload answer, while the logo is still the one loaded at the start.
    expect(api.updateSettings.mock.calls[0]![0]).toMatchObject({
      logoUrl: 'https://cdn.test/old.webp',
      coverImageUrl: 'https://cdn.test/cover.webp',
      coverPublicId: 'cover-1',
    });
  });

  it("says what the backend refused, and keeps the owner's edits", async () => {
    api.getSettings.mockResolvedValue(settingsData());
    api.uploadBrandingImage.mockRejectedValue(httpError(400, 'The photo must be at most 5 MB.'));
    api.updateSettings.mockRejectedValue(
      httpError(400, 'The phone number may hold only digits, spaces and the signs + - ( ).'),
    );
    // This photo brings its own name and type, so the upload below must pass them on unchanged
    // instead of using the fallbacks.
    pick.mockResolvedValue({
      cancelled: false,
      assets: [{ uri: 'blob:big', fileName: 'big.png', type: 'image/png' }],
    });
    renderStack('SettingsProfile');
    await screen.findByLabelText('Restaurant name');

    press('Choose logo');
    await screen.findByText('The photo must be at most 5 MB.');
    expect(api.uploadBrandingImage).toHaveBeenCalledWith(
      'logo',
      'blob:big',
      'big.png',
      'image/png',
    );
    // A refused upload writes nothing into the form, so the box keeps its icon and shows no broken
    // or half-stored image.
    expect(screen.queryByRole('img', { name: 'Logo' })).toBeNull();

    type('Phone', 'call me');
    press('Save profile');
    await screen.findByText('The phone number may hold only digits, spaces and the signs + - ( ).');
    expect((screen.getByLabelText('Phone') as HTMLInputElement).value).toBe('call me');
  });
});

describe('the GST screen', () => {
  it("keeps the owner's unsaved edits when only another part of the record changed, and refills when its own fields did", async () => {
    // Reused unchanged in the second answer, so that the invoice sections are the single
    // difference between the first two loads.
    const stored = { legalName: 'Old Name Pvt Ltd', taxPercent: 5 };
    api.getSettings.mockResolvedValue(settingsData(stored));
    const { client } = renderStack('SettingsGstInvoice');
    await screen.findByLabelText('GSTIN');
    const field = (label: string) =>
      screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
    type('Legal name (for tax invoices)', 'Typed Name');

    // The invoice sections were saved (from the screen above this one, or another device).
    const section = { title: 'Thanks', body: 'Visit again', isActive: true };
    api.getSettings.mockResolvedValue(settingsData({ ...stored, invoiceSections: [section] }));
    // Marks the settings as stale, which makes the mounted screen fetch them again. Wrapped in act
    // so that the resulting renders are done before the checks.
    await act(() => client.invalidateQueries({ queryKey: ['settings'] }));
    // Without a proven second load the next check would pass for the wrong reason, as nothing
    // would have tried to overwrite the typed name.
    await waitFor(() => expect(api.getSettings).toHaveBeenCalledTimes(2));
    expect(field('Legal name (for tax invoices)').value).toBe('Typed Name');

    // Its own fields changed: the form shows the record as stored now.
    api.getSettings.mockResolvedValue(
      settingsData({
        legalName: 'Other Device Pvt Ltd',
        taxPercent: 12,
        invoiceSections: [section],
      }),
    );
    // Now the legal name and the tax rate differ from the last load, so the refill wins over the
    // unsaved "Typed Name".
    await act(() => client.invalidateQueries({ queryKey: ['settings'] }));
    await waitFor(() =>
      expect(field('Legal name (for tax invoices)').value).toBe('Other Device Pvt Ltd'),
    );
    // The number 12 in the record appears as text in the field. It was 5 before and was never
    // typed over, so this too comes from the refill.
    expect(field('GST %').value).toBe('12');
  });

  it('opens the invoice sections', async () => {
    api.getSettings.mockResolvedValue(settingsData());
    renderStack('SettingsGstInvoice');
    await screen.findByLabelText('GSTIN');
    // Moves to another screen in the same stack. With no sections in the record, that screen shows
    // its empty state.
    press('Manage invoice sections');
    await screen.findByText('No invoice sections yet');
  });
});

describe('the invoice sections screen', () => {
  // Builds a visible section from its title, so "A" gets the body "A text". Passing it to map is
  // fine: it takes one parameter and ignores the index.
  const section = (title: string): InvoiceSection => ({
    title,
    body: `${title} text`,
    isActive: true,
  });

  it('adds up to six sections, and moves and removes them before one save of the whole list', async () => {
    // Five sections to begin with, one short of the limit, so a single press of the add button
    // reaches it.
    api.getSettings.mockResolvedValue(
      settingsData({ invoiceSections: ['A', 'B', 'C', 'D', 'E'].map(section) }),
    );
    api.updateInvoiceSections.mockResolvedValue(settingsData());
    renderStack('SettingsInvoiceSections');
    await screen.findByText('Section 5');
    // Looks the button up anew on each call, so the checks read its current state and not an
    // element from an earlier render.
    const add = () => screen.getByRole('button', { name: 'Add section' });

    fireEvent.click(add());
    await screen.findByText('Section 6');
    // Six sections are the most allowed, and the button is still present but marked disabled.
    expect(add().getAttribute('aria-disabled')).toBe('true');
    // The new section starts empty and shown; it cannot be saved so.
    press('Save sections');
    await screen.findByText('Give every section a title');
    press('Remove section 6');
    // Back at five, adding is possible again. The check allows both a missing attribute and the
    // value "false".
    await waitFor(() => expect(add().getAttribute('aria-disabled')).not.toBe('true'));

    press('Move section 1 down');
    // The first title field stands for the first section. Moving A down one place turns A, B, C,
    // D, E into B, A, C, D, E, so the field must now read B.
    const [title] = screen.getAllByLabelText('Title', { exact: true }) as HTMLInputElement[];
    expect(title!.value).toBe('B');
    expect(title!.maxLength).toBe(40);
    press('Save sections');
    await screen.findByText('Invoice sections saved');
    // The first save attempt was stopped by the empty title and sent nothing, so the first
    // recorded call is this one. It carries all five sections in their new order, without the
    // removed sixth.
    expect(api.updateInvoiceSections.mock.calls[0]![0].map((s) => s.title)).toEqual([
      'B',
      'A',
      'C',
      'D',
      'E',
    ]);
  });
});
