import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { onDemand } from '../lib/onDemand';
import { radius, textStyle } from '../theme';

// The icons come with the drawing library, which the first load leaves for later: the host is
// there from the start, and the first toast seldom comes before the library has arrived. A toast
// shown while the icons cannot be fetched (the connection gone) shows without one meanwhile.
const toastIcon = onDemand('the toast icons', () => import('./toastIcon'));

function ToastIcon({ type, color }: { type: ToastType; color: string }) {
  const loaded = toastIcon.useModule();
  return loaded ? <loaded.default type={type} color={color} /> : <View style={styles.icon} />;
}

export type ToastType = 'success' | 'error' | 'info' | 'warning';

export interface ToastMessage {
  type: ToastType;
  message: string;
}

export interface ToastLook {
  fill: string;
  border: string;
  content: string;
}

/** One look per toast type. */
export const toastConfig: Readonly<Record<ToastType, ToastLook>> = {
  success: { fill: '#ECFDF5', border: '#A7F3D0', content: '#065F46' },
  error: { fill: '#FEF2F2', border: '#FECACA', content: '#991B1B' },
  info: { fill: '#EFF6FF', border: '#BFDBFE', content: '#1E40AF' },
  warning: { fill: '#FFFBEB', border: '#FDE68A', content: '#92400E' },
};

export const TOAST_DURATION_MS = 3500;

/**
 * How far below the status bar a toast stands: past the tallest screen header (title and
 * subtitle, 72), so a toast never hides a screen's title or its back control.
 */
export const TOAST_TOP_OFFSET = 80;

interface ShownToast extends ToastMessage {
  /** Tells a replacing toast from the one it replaces, even with the same text. */
  id: number;
}

// One toast at a time, held outside React so that cache callbacks and providers can show one.
let current: ShownToast | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

// Hosts in the order they came on screen. A modal sheet is a window of its own above the app,
// so one open sheet carries its own host, and only the newest host draws the toast.
let nextHostId = 1;
const hosts: number[] = [];

function notify(): void {
  for (const listener of listeners) listener();
}

function publish(next: ShownToast | null): void {
  current = next;
  notify();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentToast = () => current;

/** Shows a toast at the top of the screen for 3500 ms; a newer toast replaces it and starts afresh. */
export function showToast({ type, message }: ToastMessage): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  const shown: ShownToast = { id: nextId++, type: toastConfig[type] ? type : 'info', message };
  publish(shown);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current?.id === shown.id) publish(null);
  }, TOAST_DURATION_MS);
}

/** Takes the showing toast away at once. */
export function hideToast(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  publish(null);
}

// The banners above the signed-in tabs push every screen header down by their own height.
let bannerHeight = 0;
const currentBannerHeight = () => bannerHeight;

/** Tells the toasts how tall the banner area above the screen headers is now (0 when empty). */
export function setToastBannerHeight(height: number): void {
  const next = Math.max(0, Math.round(height));
  if (next === bannerHeight) return;
  bannerHeight = next;
  notify();
}

function useIsTopHost(): boolean {
  const [id] = useState(() => nextHostId++);
  useLayoutEffect(() => {
    hosts.push(id);
    notify();
    return () => {
      hosts.splice(hosts.indexOf(id), 1);
      notify();
    };
  }, [id]);
  const isTop = () => hosts[hosts.length - 1] === id;
  return useSyncExternalStore(subscribe, isTop, isTop);
}

/**
 * Draws the current toast; placed once at the root of the app, after the navigator, and inside
 * each open modal sheet, so that a toast is never drawn under a sheet.
 */
export function TolvaneToastHost() {
  const toast = useSyncExternalStore(subscribe, currentToast, currentToast);
  const isTop = useIsTopHost();
  const banners = useSyncExternalStore(subscribe, currentBannerHeight, currentBannerHeight);
  const insets = useSafeAreaInsets();
  if (!toast || !isTop) return null;
  const look = toastConfig[toast.type];
  return (
    <View
      style={[styles.layer, { top: insets.top + banners + TOAST_TOP_OFFSET }]}
      pointerEvents="box-none"
    >
      {/* A tap puts the toast away early, for whatever it covers. */}
      <Pressable
        key={toast.id}
        onPress={hideToast}
        style={[styles.pill, { backgroundColor: look.fill, borderColor: look.border }]}
        role={toast.type === 'error' ? 'alert' : 'status'}
        accessibilityLiveRegion={toast.type === 'error' ? 'assertive' : 'polite'}
        testID={`toast-${toast.type}`}
      >
        <ToastIcon type={toast.type} color={look.content} />
        <Text style={[styles.message, { color: look.content }]} numberOfLines={2}>
          {toast.message}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  icon: { width: 18, height: 18 },
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingHorizontal: 16,
    zIndex: 10000,
    elevation: 10,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    maxWidth: 480,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: radius.lg,
    borderWidth: 1,
    boxShadow: '0px 8px 24px -12px rgba(24,24,20,0.25)',
  },
  message: {
    ...textStyle('medium', 'sm'),
    flex: 1,
  },
});
