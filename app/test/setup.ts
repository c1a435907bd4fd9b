import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// What a screen shows comes when it comes on a busy machine: findBy… and waitFor wait for it
// within reason (5 s) instead of the library's 1 s.
configure({ asyncUtilTimeout: 5000 });

// jsdom does no layout and has no ResizeObserver; the native stack asks for one to measure its
// frame.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

afterEach(() => {
  cleanup();
});
