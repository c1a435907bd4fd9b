import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { AudioSettings } from '@zestrio/contract';
import * as soundsApi from '../../../api/alertSounds';
import * as client from '../../../api/client';
import * as picker from '../../../platform/documentPicker';
import { renderWithProviders } from '../../../../test/render';
import { SettingsAudioScreen } from './SettingsAudioScreen';

vi.mock('../../../api/alertSounds', () => ({
  getAudioSettings: vi.fn(),
  getAudioUploadUrl: vi.fn(),
  saveAudioSetting: vi.fn(),
  resetAudioSetting: vi.fn(),
}));
vi.mock('../../../api/client', async (original) => ({
  ...(await original<typeof import('../../../api/client')>()),
  uploadToPresignedPost: vi.fn(),
}));
vi.mock('../../../platform/documentPicker', () => ({ pickAudioFile: vi.fn() }));

const api = vi.mocked(soundsApi);
const upload = vi.mocked(client.uploadToPresignedPost);
const pick = vi.mocked(picker.pickAudioFile);
const Stack = createNativeStackNavigator();

const CHIME = 'https://api.test/api/public/sounds/order-alert.wav';
const OWN = 'https://api.test/api/public/media/sounds/own.wav';
const record = (own: string | null = null): AudioSettings => ({
  kitchenOrderAudioUrl: CHIME,
  restaurantOrderAudioUrl: own ?? CHIME,
  waitingTrackAudioUrl: null,
  overrides: {
    kitchenOrderAudioUrl: null,
    restaurantOrderAudioUrl: own,
    waitingTrackAudioUrl: null,
  },
  kitchenOrderRingSeconds: 30,
});

function renderScreen() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SettingsAudio" component={SettingsAudioScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    { toasts: true },
  );
}

const card = (kind: string) => within(screen.getByTestId(`sound-card-${kind}`));

beforeEach(() => {
  vi.resetAllMocks();
});

describe('the alert sounds screen', () => {
  it('shows each sound as custom, the platform default or none, with reset only for its own', async () => {
    api.getAudioSettings.mockResolvedValue(record(OWN));
    renderScreen();
    await screen.findByTestId('sound-card-KITCHEN_ORDER');
    expect(card('KITCHEN_ORDER').getByText('Using the platform default')).toBeTruthy();
    expect(card('RESTAURANT_ORDER').getByText('Custom sound set')).toBeTruthy();
    expect(card('WAITING_TRACK').getByText('No sound set')).toBeTruthy();
    expect(screen.getAllByText('Reset to default')).toHaveLength(1);
    expect(card('RESTAURANT_ORDER').getByText('Reset to default')).toBeTruthy();
  });

  it('uploads a picked file without a type as audio/mpeg named sound.mp3, then saves it', async () => {
    api.getAudioSettings.mockResolvedValueOnce(record()).mockResolvedValue(record(OWN));
    pick.mockResolvedValue({
      cancelled: false,
      file: { uri: 'blob:picked', name: null, type: null },
    });
    const ticket = { uploadUrl: 'https://bucket.test', fields: { key: 'k' }, url: OWN };
    api.getAudioUploadUrl.mockResolvedValue(ticket);
    upload.mockResolvedValue(undefined);
    api.saveAudioSetting.mockResolvedValue(record(OWN));
    renderScreen();
    await screen.findByTestId('sound-card-RESTAURANT_ORDER');
    fireEvent.click(screen.getByRole('button', { name: 'Replace Till order alert' }));
    await screen.findByText('Sound updated');
    expect(api.getAudioUploadUrl).toHaveBeenCalledWith('RESTAURANT_ORDER', 'audio/mpeg');
    expect(upload).toHaveBeenCalledWith(
      'https://bucket.test',
      { key: 'k' },
      {
        uri: 'blob:picked',
        name: 'sound.mp3',
        type: 'audio/mpeg',
      },
    );
    expect(api.saveAudioSetting).toHaveBeenCalledWith('RESTAURANT_ORDER', OWN);
    await waitFor(() =>
      expect(card('RESTAURANT_ORDER').getByText('Custom sound set')).toBeTruthy(),
    );
  });

  it("a refused upload shows the storage's text and saves nothing", async () => {
    api.getAudioSettings.mockResolvedValue(record());
    pick.mockResolvedValue({
      cancelled: false,
      file: { uri: 'blob:picked', name: 'photo.png', type: 'audio/wav' },
    });
    api.getAudioUploadUrl.mockResolvedValue({ uploadUrl: 'u', fields: {}, url: OWN });
    upload.mockRejectedValue(
      Object.assign(new Error('refused'), {
        isAxiosError: true,
        response: {
          status: 400,
          data: { error: 'The file is not an MP3, AAC/M4A, OGG or WAV sound.' },
        },
      }),
    );
    renderScreen();
    await screen.findByTestId('sound-card-KITCHEN_ORDER');
    fireEvent.click(screen.getByRole('button', { name: 'Replace Kitchen order alert' }));
    await screen.findByText('The file is not an MP3, AAC/M4A, OGG or WAV sound.');
    expect(api.saveAudioSetting).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', () => pick.mockResolvedValue({ cancelled: true }), null],
    [
      'failing',
      () => pick.mockRejectedValue(new Error('no picker')),
      'Could not open the file picker',
    ],
  ])('a %s picker asks for nothing', async (_name, arrange, toast) => {
    api.getAudioSettings.mockResolvedValue(record());
    arrange();
    renderScreen();
    await screen.findByTestId('sound-card-KITCHEN_ORDER');
    fireEvent.click(screen.getByRole('button', { name: 'Replace Kitchen order alert' }));
    await waitFor(() => expect(pick).toHaveBeenCalled());
    if (toast) await screen.findByText(toast);
    expect(api.getAudioUploadUrl).not.toHaveBeenCalled();
  });

  it('refuses a ring duration outside 0-120 without sending it', async () => {
    api.getAudioSettings.mockResolvedValue(record());
    renderScreen();
    const input = await screen.findByLabelText('Kitchen ring duration (seconds)');
    expect((input as HTMLInputElement).value).toBe('30');
    fireEvent.change(input, { target: { value: '121' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save ring duration' }));
    await screen.findByText('Ring duration must be 0-120 seconds');
  });

  it('shows the error state when the sounds cannot be loaded, and loads again on retry', async () => {
    api.getAudioSettings.mockRejectedValueOnce(new Error('down')).mockResolvedValue(record());
    renderScreen();
    await screen.findByText('Unable to load alert sounds.');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByTestId('sound-card-KITCHEN_ORDER');
  });
});
