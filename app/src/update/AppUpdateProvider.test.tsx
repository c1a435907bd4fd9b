import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { renderWithProviders } from '../../test/render';
import { AboutScreen } from '../screens/more/AboutScreen';
import { AppUpdateBanner } from './AppUpdateBanner';
import { AppUpdateModal } from './AppUpdateModal';
import { AppUpdateProvider, CHECK_EVERY_MS, useAppUpdate } from './AppUpdateProvider';
import type { DownloadResult, UpdateCheckResult, UpdateRelease } from './updates';

/** Each call of a fake waits until the test answers it, so the order of events is the test's. */
function lateCalls<T>() {
  const waiting: Array<(value: T) => void> = [];
  const fn = vi.fn(() => new Promise<T>((resolve) => waiting.push(resolve)));
  const answer = async (value: T) => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    await act(async () => waiting.shift()!(value));
  };
  return { fn, answer, reset: () => (waiting.length = 0) };
}

const checks = lateCalls<UpdateCheckResult>();
const downloads = lateCalls<DownloadResult>();
const progress: { report?: (f: number) => void } = {};
const installed = vi.fn(async (_path: string) => undefined);

vi.mock('./updates', () => ({
  checkForUpdate: () => checks.fn(),
  downloadAndVerify: (_release: UpdateRelease, onProgress?: (f: number) => void) => {
    progress.report = onProgress;
    return downloads.fn();
  },
  promptInstall: (path: string) => installed(path),
  removeStaleDownloads: async () => undefined,
}));

const release = (version: string, fields: Partial<UpdateRelease> = {}): UpdateRelease => ({
  version,
  minimum_version: null,
  mandatory: false,
  download_url: 'https://cdn.example/app.apk',
  checksum: 'ab'.repeat(32),
  file_size: 1000,
  release_date: '2026-12-24T08:00:00.000Z',
  release_notes: ['Faster order board', 'Bill fixes'],
  ...fields,
});

let held: ReturnType<typeof useAppUpdate> | null = null;
const checkNow = () => held!.checkNow();
/** Holds the provider's state, so a test can press twice before anything re-renders. */
function CheckProbe() {
  held = useAppUpdate();
  return null;
}

function renderUpdates(ui: React.ReactNode) {
  return renderWithProviders(
    <AppUpdateProvider>
      <CheckProbe />
      <NavigationContainer>{ui}</NavigationContainer>
    </AppUpdateProvider>,
  );
}

beforeEach(() => {
  checks.fn.mockClear();
  checks.reset();
  downloads.fn.mockClear();
  downloads.reset();
  installed.mockClear();
});

describe('the update banner', () => {
  it('stays dismissed for the same version and comes back for a newer one', async () => {
    renderUpdates(<AppUpdateBanner />);
    await checks.answer({ kind: 'optional', release: release('1.4.0') });
    expect(await screen.findByText('Update available — v1.4.0')).toBeTruthy();
    expect(screen.getByText('Faster order board')).toBeTruthy();

    fireEvent.click(screen.getByTestId('app-update-dismiss'));
    expect(screen.queryByTestId('app-update-banner')).toBeNull();

    act(() => {
      void checkNow();
    });
    await checks.answer({ kind: 'optional', release: release('1.4.0') });
    expect(screen.queryByTestId('app-update-banner')).toBeNull();

    act(() => {
      void checkNow();
    });
    await checks.answer({ kind: 'optional', release: release('1.5.0', { release_notes: [] }) });
    expect(await screen.findByText('Update available — v1.5.0')).toBeTruthy();
    expect(screen.getByText('A new version is ready to install.')).toBeTruthy();
  });

  it('starts one download however often it is pressed, shows its progress and installs the verified file', async () => {
    renderUpdates(<AppUpdateBanner />);
    await checks.answer({ kind: 'optional', release: release('1.4.0') });
    await screen.findByText('Update');
    const { startUpdate } = held!;
    act(() => {
      startUpdate();
      startUpdate();
    });
    await waitFor(() => expect(downloads.fn).toHaveBeenCalledTimes(1));
    act(() => progress.report!(0.4));
    expect(await screen.findByText('Downloading… 40%')).toBeTruthy();
    expect(screen.queryByText('Update')).toBeNull();
    // The close control does nothing while downloading.
    fireEvent.click(screen.getByTestId('app-update-dismiss'));
    expect(screen.getByTestId('app-update-banner')).toBeTruthy();

    await downloads.answer({ ok: true, path: 'apk-updates/update-1.4.0.apk' });
    await waitFor(() => expect(installed).toHaveBeenCalledWith('apk-updates/update-1.4.0.apk'));
    expect(downloads.fn).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Update')).toBeTruthy();
  });

  it('shows a failed download with Retry, which starts a new attempt', async () => {
    renderUpdates(<AppUpdateBanner />);
    await checks.answer({ kind: 'optional', release: release('1.4.0') });
    fireEvent.click(await screen.findByText('Update'));
    await downloads.answer({ ok: false, error: 'Download failed (status 404).' });
    expect(await screen.findByText('Download failed (status 404).')).toBeTruthy();
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(downloads.fn).toHaveBeenCalledTimes(2));
  });
});

describe('the four-hourly check', () => {
  it('runs in the foreground only, a background tick skipped, and keeps a dismissed version hidden', async () => {
    let visibility: DocumentVisibilityState = 'visible';
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      renderUpdates(<AppUpdateBanner />);
      await checks.answer({ kind: 'optional', release: release('1.4.0') });
      fireEvent.click(await screen.findByTestId('app-update-dismiss'));
      expect(checks.fn).toHaveBeenCalledTimes(1);

      act(() => void vi.advanceTimersByTime(CHECK_EVERY_MS - 1));
      expect(checks.fn).toHaveBeenCalledTimes(1);
      act(() => void vi.advanceTimersByTime(1));
      expect(checks.fn).toHaveBeenCalledTimes(2);
      await checks.answer({ kind: 'optional', release: release('1.4.0') });
      expect(screen.queryByTestId('app-update-banner')).toBeNull();

      visibility = 'hidden';
      act(() => void vi.advanceTimersByTime(CHECK_EVERY_MS));
      expect(checks.fn).toHaveBeenCalledTimes(2);
      visibility = 'visible'; // back in the foreground: the skipped tick is not made up for
      act(() => void vi.advanceTimersByTime(CHECK_EVERY_MS - 1));
      expect(checks.fn).toHaveBeenCalledTimes(2);
      act(() => void vi.advanceTimersByTime(1));
      expect(checks.fn).toHaveBeenCalledTimes(3);
      await checks.answer({ kind: 'optional', release: release('1.5.0') });
      expect(await screen.findByText('Update available — v1.5.0')).toBeTruthy();
    } finally {
      vi.useRealTimers();
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });
});

describe('the mandatory prompt', () => {
  it('covers the app with the required version and its notes, with no way to close it', async () => {
    renderUpdates(<AppUpdateModal />);
    await checks.answer({ kind: 'mandatory', release: release('2.0.0') });
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'Version 2.0.0 is required to keep using this app. Please update now to continue.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('• Faster order board')).toBeTruthy();
    expect(screen.queryByLabelText(/close/i)).toBeNull();
    fireEvent.click(screen.getByText('Update now'));
    act(() => progress.report!(0.25));
    expect(await screen.findByText('Downloading update… 25%')).toBeTruthy();
  });

  it('keeps a known release when a later check fails', async () => {
    renderUpdates(<AppUpdateModal />);
    await checks.answer({ kind: 'mandatory', release: release('2.0.0') });
    act(() => {
      void checkNow();
    });
    await checks.answer({ kind: 'checkFailed' });
    expect(screen.getByText('Update required')).toBeTruthy();
  });
});

describe('the About screen', () => {
  it('asks once for a quick double press on Check for updates', async () => {
    renderUpdates(<AboutScreen />);
    await checks.answer({ kind: 'none' });
    const button = await screen.findByRole('button', { name: 'Check for updates' });
    act(() => {
      button.click();
      button.click(); // lands before the screen has drawn the button busy
    });
    expect(checks.fn).toHaveBeenCalledTimes(2);
    await checks.answer({ kind: 'optional', release: release('1.4.0') });
    expect(await screen.findByText('Version 1.4.0 is available')).toBeTruthy();
    expect(checks.fn).toHaveBeenCalledTimes(2);
  });

  it('shows the running version and a failed check, and checks again by hand', async () => {
    renderUpdates(<AboutScreen />);
    // Outside a production web build there is no build id to show.
    expect(screen.getByTestId('about-version').textContent).toBe('Version 1.0.0 (build dev)');
    await checks.answer({ kind: 'checkFailed' });
    expect(await screen.findByText("Couldn't check for updates. Try again.")).toBeTruthy();
    fireEvent.click(screen.getByText('Check for updates'));
    expect(await screen.findByText('Checking for updates…')).toBeTruthy();
    await checks.answer({ kind: 'optional', release: release('1.4.0') });
    expect(await screen.findByText('Version 1.4.0 is available')).toBeTruthy();
    expect(screen.getByText('Update to 1.4.0')).toBeTruthy();
  });
});
