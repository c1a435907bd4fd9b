import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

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
