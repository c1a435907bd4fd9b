import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ViewStyle } from 'react-native';
import { ArrowDown } from 'lucide-react-native';
import { colors, shadows } from '../theme';

export interface PullToRefreshProps {
  /** Shows the indicator: a refetch (not the first load) is running. */
  refreshing: boolean;
  onRefresh: () => void;
}

/** How far the indicator comes down before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
const MAX_PULL_PX = 96;
// The finger travels twice as far as the indicator, as a stretched sheet would.
const RESISTANCE = 0.5;
// Movement below this is a press, not a pull.
const SLOP_PX = 6;
const CIRCLE = 36;
// Where the spinning indicator rests while the refresh runs.
const REST_PX = 56;

interface Drag {
  startY: number;
  pull: number;
  moved: boolean;
}

/**
 * A list's pull-to-refresh in the browser, given as its `refreshControl`: react-native-web draws
 * the control as the scroll view's first child, so it listens on its parent, the scrolling
 * element. A drag down with a finger or the mouse while the list is at its top brings a round
 * indicator down over the list; let go past the threshold and the list refreshes. The cards stay
 * where they are, so nothing jumps under the owner's finger.
 */
export function PullToRefresh({ refreshing, onRefresh }: PullToRefreshProps) {
  const anchor = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  latest.current = { refreshing, onRefresh };

  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const scroller = (anchor.current as unknown as HTMLElement | null)?.parentElement;
    if (!scroller) return undefined;
    let drag: Drag | null = null;
    let swallowTimer: ReturnType<typeof setTimeout> | null = null;

    // The press that ended a pull must not also open the card under it.
    const swallowClick = (event: Event) => {
      event.stopPropagation();
      event.preventDefault();
    };
    const swallowNextClick = () => {
      scroller.addEventListener('click', swallowClick, { capture: true, once: true });
      if (swallowTimer) clearTimeout(swallowTimer);
      swallowTimer = setTimeout(() => {
        scroller.removeEventListener('click', swallowClick, { capture: true });
        swallowTimer = null;
      }, 0);
    };

    const begin = (y: number) => {
      drag =
        scroller.scrollTop <= 0 && !latest.current.refreshing
          ? { startY: y, pull: 0, moved: false }
          : null;
    };
    const move = (y: number, event: Event) => {
      if (!drag) return;
      const travelled = y - drag.startY;
      if (travelled < -SLOP_PX || scroller.scrollTop > 0) {
        // Scrolling the list, not pulling it.
        drag = null;
        setPull(0);
        return;
      }
      if (travelled > SLOP_PX) drag.moved = true;
      if (!drag.moved) return;
      drag.pull = Math.min(MAX_PULL_PX, Math.max(0, travelled) * RESISTANCE);
      setPull(drag.pull);
      // Keeps the page from scrolling, bouncing or selecting text while pulling.
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      if (!drag) return;
      const { pull: reached, moved } = drag;
      drag = null;
      setPull(0);
      if (moved) swallowNextClick();
      if (reached >= PULL_THRESHOLD_PX) latest.current.onRefresh();
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
      else drag = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches[0]) move(e.touches[0].clientY, e);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, e);

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull must be able to stop the page's own scrolling.
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', end);
    scroller.addEventListener('touchcancel', end);
    scroller.addEventListener('mousedown', onMouseDown);
    // The mouse may leave the list while dragging; the page still hears it.
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', end);
      scroller.removeEventListener('touchcancel', end);
      scroller.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      scroller.removeEventListener('click', swallowClick, { capture: true });
      if (swallowTimer) clearTimeout(swallowTimer);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? Math.max(REST_PX, pull) : pull;
  const armed = pull >= PULL_THRESHOLD_PX;
  const circle: ViewStyle = {
    transform: [{ translateY: offset - CIRCLE }],
    opacity: refreshing ? 1 : Math.min(1, pull / PULL_THRESHOLD_PX),
  };

  return (
    <View ref={anchor} style={styles.anchor} pointerEvents="none">
      {shown ? (
        <View
          style={[styles.circle, circle]}
          testID="pull-to-refresh"
          accessibilityRole="progressbar"
          accessibilityLabel={
            refreshing ? 'Refreshing' : armed ? 'Release to refresh' : 'Pull to refresh'
          }
        >
          {refreshing ? (
            <ActivityIndicator size="small" color={colors.ink} />
          ) : (
            <View style={armed ? styles.flipped : null}>
              <ArrowDown size={18} color={colors.ink} />
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // No height of its own: the indicator floats over the list's first rows.
  anchor: { height: 0, zIndex: 1, alignItems: 'center', overflow: 'visible' },
  circle: {
    position: 'absolute',
    top: 0,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.card,
  },
  flipped: { transform: [{ rotate: '180deg' }] },
});
