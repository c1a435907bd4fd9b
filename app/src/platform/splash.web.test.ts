import { afterEach, describe, expect, it } from 'vitest';
import { hideSplash } from './splash.web';

afterEach(() => document.getElementById('splash')?.remove());

describe('launch screen in the browser', () => {
  it('fades out and leaves the page; hiding again does nothing', async () => {
    const splash = document.createElement('div');
    splash.id = 'splash';
    document.body.appendChild(splash);

    const first = hideSplash();
    expect(splash.style.opacity).toBe('0');
    const second = hideSplash();
    splash.dispatchEvent(new Event('transitionend'));
    await Promise.all([first, second]);

    expect(document.getElementById('splash')).toBeNull();
    await expect(hideSplash()).resolves.toBeUndefined();
  });
});
