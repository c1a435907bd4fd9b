/*
 * Checks the battery-optimisation wrappers, and the banner that uses them, against a fake phone.
 * The mocked platform modules share one `platform` record: `module` stands in for the native
 * settings module, and the listener set receives the changes sent with `appState`. The wrappers
 * themselves are not mocked, so the banner's questions pass through them to the fake. A test sets
 * its phone before rendering, because the banner asks its first question on mount.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PowerSettingsModule } from '../platform/powerSettings';
import {
  BackgroundReliabilityBanner,
  BANNER_TEXT,
  BANNER_TITLE,
} from './BackgroundReliabilityBanner';
import {
  isIgnoringBatteryOptimizations,
  openAutoStartSettings,
  openBatteryOptimizationSettings,
} from './powerSettings';

// Platform boundaries: the app's own native PowerSettings module and the app state.
const platform = vi.hoisted(() => ({
  module: null as Partial<PowerSettingsModule> | null,
  appStateListeners: new Set<(state: string) => void>(),
}));
// Reads `platform.module` at each call, so a test can change the phone after the imports have run.
vi.mock('../platform/powerSettings', () => ({ powerSettingsModule: () => platform.module }));
vi.mock('../platform/appState', () => ({
  currentAppState: () => 'active',
  onAppStateChange: (listener: (state: string) => void) => {
    platform.appStateListeners.add(listener);
    return () => platform.appStateListeners.delete(listener);
  },
}));

/** A phone whose exemption the test grants or withdraws. */
function phone(exempt: boolean) {
  // The mock reads this object when it is asked, so setting `state.exempt` after rendering changes
  // the answer to the next check.
  const state = { exempt };
  const module = {
    isIgnoringBatteryOptimizations: vi.fn(async () => state.exempt),
    openBatteryOptimizationSettings: vi.fn(async () => undefined),
    openAutoStartSettings: vi.fn(async () => true),
  };
  platform.module = module;
  return { state, module };
}

async function appState(state: string) {
  await act(async () => {
    // The async act also waits for the promise a check starts, so the banner has its answer before
    // the test looks.
    for (const listener of [...platform.appStateListeners]) listener(state);
  });
}

async function renderBanner() {
  // The first check answers after mount; without this wait, "draws nothing" could pass before any
  // answer had arrived.
  await act(async () => {
    render(<BackgroundReliabilityBanner />);
  });
}

beforeEach(() => {
  platform.module = null;
  platform.appStateListeners.clear();
});

describe('PowerSettings wrappers', () => {
  // Makes its rejection when called, so no rejected promise exists before a wrapper is there to
  // handle it.
  const fails = () => Promise.reject(new Error('no activity'));
  // Each row gives the module, then the expected exemption and auto-start results. A phone that
  // cannot answer counts as exempt, which keeps the banner away where it could not help.
  it.each<[string, Partial<PowerSettingsModule> | null, boolean, boolean]>([
    ['no module', null, true, false],
    ['a module without the calls', {}, true, false],
    [
      'failing calls',
      {
        isIgnoringBatteryOptimizations: fails,
        openAutoStartSettings: fails,
        openBatteryOptimizationSettings: fails,
      },
      true,
      false,
    ],
    [
      'a phone that is not exempt',
      {
        isIgnoringBatteryOptimizations: async () => false,
        openAutoStartSettings: async () => true,
      },
      false,
      true,
    ],
    [
      'a phone that is exempt',
      {
        isIgnoringBatteryOptimizations: async () => true,
        openAutoStartSettings: async () => false,
      },
      true,
      false,
    ],
  ])(
    'with %s: exempt %s, auto-start opened %s, and nothing fails',
    async (_name, module, exempt, autoStart) => {
      platform.module = module;
      await expect(isIgnoringBatteryOptimizations()).resolves.toBe(exempt);
      await expect(openAutoStartSettings()).resolves.toBe(autoStart);
      await expect(openBatteryOptimizationSettings()).resolves.toBeUndefined();
    },
  );
});

describe('BackgroundReliabilityBanner', () => {
  it.each([
    ['the app is exempt', () => phone(true)],
    ['the phone has no PowerSettings module', () => undefined],
  ])('draws nothing when %s', async (_name, arrange) => {
    arrange();
    await renderBanner();
    expect(screen.queryByText(BANNER_TITLE)).toBeNull();
  });

  it('asks for the exemption, and Fix opens the system setting', async () => {
    const { module } = phone(false);
    await renderBanner();
    expect(screen.getByText(BANNER_TITLE)).toBeTruthy();
    expect(screen.getByText(BANNER_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText('Fix'));
    expect(module.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
  });

  it('comes back after the cross while the app is still not exempt', async () => {
    phone(false);
    await renderBanner();
    fireEvent.click(screen.getByTestId('background-reliability-dismiss'));
    expect(screen.queryByText(BANNER_TITLE)).toBeNull();
    await appState('background');
    // Going to the background starts no check, so the dismissal holds until the return to 'active'
    // brings another "not exempt".
    expect(screen.queryByText(BANNER_TITLE)).toBeNull();
    await appState('active');
    expect(screen.getByText(BANNER_TITLE)).toBeTruthy();
  });

  it('lets the latest check decide when an earlier answer comes after it', async () => {
    // Each question waits until the test answers it, in whatever order the test chooses.
    const answers: Array<(exempt: boolean) => void> = [];
    platform.module = {
      isIgnoringBatteryOptimizations: () =>
        new Promise<boolean>((resolve) => void answers.push(resolve)),
      openBatteryOptimizationSettings: async () => undefined,
    };
    await renderBanner();
    await appState('background');
    await appState('active'); // back from the system screen with the exemption granted
    expect(answers).toHaveLength(2);
    // Run 2 is the latest, so its `true` decides; run 1's later `false` no longer matches the
    // latest number and is dropped.
    await act(async () => answers[1]!(true));
    await act(async () => answers[0]!(false)); // the check at start answers last
    expect(screen.queryByText(BANNER_TITLE)).toBeNull();
    await appState('background');
    await appState('active');
    await act(async () => answers[2]!(false));
    expect(screen.getByText(BANNER_TITLE)).toBeTruthy();
  });

  it('goes away on return once the exemption was granted', async () => {
    const { state, module } = phone(false);
    await renderBanner();
    fireEvent.click(screen.getByText('Fix'));
    await appState('background');
    state.exempt = true;
    await appState('active');
    expect(screen.queryByText(BANNER_TITLE)).toBeNull();
    // One check on mount and one on return; neither Fix nor the background adds another.
    expect(module.isIgnoringBatteryOptimizations).toHaveBeenCalledTimes(2);
  });
});
