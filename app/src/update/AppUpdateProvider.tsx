/*
 * Keeps the outcome of release checks and the state of one package download in React state and
 * shares both through a context. Checks run on mount, on a timer and on demand, and their outcomes
 * meet in one state updater that decides whether the new one replaces the stored one. An update
 * starts from the release in that stored outcome, passes through download and verification and
 * ends at the install prompt. Two refs let the callbacks see current values while keeping a stable
 * identity.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { currentAppState } from '../platform/appState';
import {
  checkForUpdate,
  downloadAndVerify,
  promptInstall,
  removeStaleDownloads,
  type UpdateCheckResult,
  type UpdateRelease,
} from './updates';

/**
 * The progress is a fraction, which downloadPercent turns into a whole number: 0.256 becomes 26.
 */
export type DownloadState =
  | { status: 'idle' }
  | { status: 'downloading'; progress: number }
  | { status: 'ready'; path: string }
  | { status: 'error'; message: string };

export interface AppUpdateState {
  checkResult: UpdateCheckResult;
  downloadState: DownloadState;
  bannerVisible: boolean;
  mandatoryRelease: UpdateRelease | null;
  startUpdate: () => void;
  dismissBanner: () => void;
  isChecking: boolean;
  checkNow: () => Promise<void>;
}

/** How often the app looks for a release while it is in the foreground. */
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
export const INSTALL_FAILED = 'Could not install the update.';

const AppUpdateContext = createContext<AppUpdateState | null>(null);

const releaseOf = (result: UpdateCheckResult): UpdateRelease | null =>
  result.kind === 'optional' || result.kind === 'mandatory' ? result.release : null;

/**
 * What the app knows of releases and of a running update download, for the banner, the
 * mandatory prompt and the About screen. Lives as long as the app's root, signed in or not;
 * nothing survives a restart.
 */
export function AppUpdateProvider({ children }: { children: ReactNode }) {
  const [checkResult, setCheckResult] = useState<UpdateCheckResult>({ kind: 'none' });
  const [downloadState, setDownloadState] = useState<DownloadState>({ status: 'idle' });
  const [dismissedVersion, setDismissedVersion] = useState<string | null>(null);
  const [isChecking, setChecking] = useState(false);
  // A ref rather than state, because it changes at once: a second press before the next render
  // already finds it set.
  const busy = useRef(false);
  // Refreshed on every render, so callbacks with an empty dependency list read the current result
  // and not the one from the first render.
  const latest = useRef(checkResult);
  latest.current = checkResult;

  // A failed check never hides a release already known: it shows only when nothing better is.
  const runCheck = useCallback(async () => {
    const result = await checkForUpdate();
    // The updater form compares with what is stored when the answer arrives. A failure after
    // 'optional' keeps 'optional' and a failure after 'none' is stored, while a successful 'none'
    // does replace a known release.
    setCheckResult((stored) =>
      result.kind === 'checkFailed' && stored.kind !== 'none' ? stored : result,
    );
  }, []);

  useEffect(() => {
    void removeStaleDownloads();
    void runCheck();
    const timer = setInterval(() => {
      // A tick in the background is skipped, not postponed.
      if (currentAppState() === 'active') void runCheck();
    }, CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [runCheck]);

  const checkNow = useCallback(async () => {
    setChecking(true);
    try {
      await runCheck();
    } finally {
      // Runs even if the check throws, so the flag cannot stay set. Timer and start-up checks
      // never touch it.
      setChecking(false);
    }
  }, [runCheck]);

  const startUpdate = useCallback(() => {
    const release = releaseOf(latest.current);
    if (!release || busy.current) return;
    busy.current = true;
    setDownloadState({ status: 'downloading', progress: 0 });
    void (async () => {
      try {
        const result = await downloadAndVerify(release, (progress) =>
          setDownloadState({ status: 'downloading', progress }),
        );
        if (result.ok) {
          // The path is published before the prompt opens. If the prompt then throws, the catch
          // below moves the state from 'ready' to 'error'.
          setDownloadState({ status: 'ready', path: result.path });
          await promptInstall(result.path);
        } else {
          setDownloadState({ status: 'error', message: result.error });
        }
      } catch (err) {
        const message = err instanceof Error && err.message ? err.message : INSTALL_FAILED;
        setDownloadState({ status: 'error', message });
      } finally {
        // Cleared only after the install prompt has settled too. From then on another startUpdate
        // downloads again from 0, even when a package was ready.
        busy.current = false;
      }
    })();
  }, []);

  const dismissBanner = useCallback(() => {
    const result = latest.current;
    // Remembers the version, not a flag: dismissing 1.4.0 leaves the banner free to show for
    // 1.5.0. A mandatory release cannot be dismissed.
    if (result.kind === 'optional') setDismissedVersion(result.release.version);
  }, []);

  const value = useMemo<AppUpdateState>(
    () => ({
      checkResult,
      downloadState,
      bannerVisible:
        checkResult.kind === 'optional' && checkResult.release.version !== dismissedVersion,
      mandatoryRelease: checkResult.kind === 'mandatory' ? checkResult.release : null,
      startUpdate,
      dismissBanner,
      isChecking,
      checkNow,
    }),
    [
      checkResult,
      downloadState,
      dismissedVersion,
      isChecking,
      startUpdate,
      dismissBanner,
      checkNow,
    ],
  );
  return <AppUpdateContext.Provider value={value}>{children}</AppUpdateContext.Provider>;
}

export function useAppUpdate(): AppUpdateState {
  const state = useContext(AppUpdateContext);
  if (!state) throw new Error('useAppUpdate must be used within an AppUpdateProvider');
  return state;
}

/** The download progress as a whole percent while downloading, else 0. */
export const downloadPercent = (state: DownloadState): number =>
  state.status === 'downloading' ? Math.round(state.progress * 100) : 0;
