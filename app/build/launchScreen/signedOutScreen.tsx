import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppFrame } from '../../src/app/App';
import { RootScreens } from '../../src/app/RootScreens';
import { passwordEye } from '../../src/auth/LoginScreen';
import { renderIcon } from '../../src/components/icon';
import { FIELD_ICON_SIZE, FOCUS_RING } from '../../src/components/TolvaneInput';
import {
  DRAWN_EYE_ATTRIBUTE,
  DRAWN_SIGN_IN_ID,
  SIGNED_IN_CLASS,
} from '../../src/platform/splashMarks';
import { FONT_STYLE_ELEMENT_ID, fontFaceCss } from '../../src/theme/fonts.web';
import { colors } from '../../src/theme';

const APP_KEY = 'signed-out-screen';

/** react-native-web's registry draws an app to markup too; React Native's types do not say so. */
interface WebAppRegistry {
  getApplication(
    key: string,
    parameters: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
}
// A phone's browser, whose safe-area insets are none until the app measures them.
const NO_INSETS = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 390, height: 844 },
};

function SignedOutScreen() {
  return (
    <AppFrame initialMetrics={NO_INSETS}>
      <RootScreens signedIn={false} onDrawn={() => undefined} />
    </AppFrame>
  );
}

AppRegistry.registerComponent(APP_KEY, () => SignedOutScreen);

/**
 * Where the drawn screen sits: exactly over the app's own root (the page's `#root`), above the
 * loader the app shows until it knows who is signed in. Hidden, with the launch screen shown
 * instead, while a sign-in is stored. A drawn field has no script to draw its focus ring.
 */
const PLACEMENT = `
#${DRAWN_SIGN_IN_ID}{position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;max-width:480px;margin:0 auto;overflow:hidden;background:${colors.background}}
html.${SIGNED_IN_CLASS} #${DRAWN_SIGN_IN_ID},html:not(.${SIGNED_IN_CLASS}) #splash{display:none}
#${DRAWN_SIGN_IN_ID} div:has(>input:focus){border-width:${FOCUS_RING.borderWidth}px;border-color:${FOCUS_RING.borderColor};padding-left:${FOCUS_RING.paddingHorizontal}px;padding-right:${FOCUS_RING.paddingHorizontal}px}`;

/**
 * The first screen a signed-out visitor sees, drawn by the app's own components: the markup for
 * the page's body, and for its head the fonts and style rules that markup needs.
 */
export function renderSignedOutScreen(): { body: string; head: string } {
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication(
    APP_KEY,
    {},
  );
  // The eye's two pictures, for the page's head script to swap before the app runs.
  const eyes = (['hidden', 'shown'] as const)
    .map((state) => {
      const { icon } = passwordEye(state === 'shown');
      const picture = renderToStaticMarkup(
        renderIcon(icon, FIELD_ICON_SIZE, colors.mutedForeground),
      );
      return `<template ${DRAWN_EYE_ATTRIBUTE}="${state}">${picture}</template>`;
    })
    .join('');
  const body = `<div id="${DRAWN_SIGN_IN_ID}">${renderToString(element)}${eyes}</div>`;
  const head =
    `<style id="${FONT_STYLE_ELEMENT_ID}">${fontFaceCss()}</style>` +
    renderToStaticMarkup(getStyleElement()) +
    `<style>${PLACEMENT.trim()}</style>`;
  return { body, head };
}
