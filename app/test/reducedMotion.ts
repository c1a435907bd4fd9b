// jsdom has no matchMedia and runs no CSS animations, so a fading sheet or modal would never
// finish opening or closing. Importing this first makes the page prefer reduced motion, as a
// browser can, and overlays then appear and go at once. It must run before react-native-web
// loads, which asks once at start.
window.matchMedia = (query: string) =>
  ({
    matches: query.includes('prefers-reduced-motion'),
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  }) as MediaQueryList;
