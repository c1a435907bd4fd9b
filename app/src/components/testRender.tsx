import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Insets of a phone with a status bar and a gesture bar, so inset sums are visible in tests. */
export const TEST_INSETS = { top: 24, bottom: 16, left: 0, right: 0 };
const TEST_FRAME = { x: 0, y: 0, width: 390, height: 844 };

function PhoneInsets({ children }: { children: ReactNode }) {
  return (
    <SafeAreaFrameContext.Provider value={TEST_FRAME}>
      <SafeAreaInsetsContext.Provider value={TEST_INSETS}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

/**
 * Renders with the screen insets a phone reports (a `rerender` keeps them). The browser's own
 * provider would measure the page instead, which in jsdom is always zero.
 */
export function renderWithInsets(ui: ReactElement) {
  return render(ui, { wrapper: PhoneInsets });
}
