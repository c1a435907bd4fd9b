import { describe, expect, it } from 'vitest';
import { nextCustomerPage } from './customers';

describe('the next customer page', () => {
  it.each([
    ['the echoed page', { totalPages: 3, filters: { page: 2 } }, 1, 3],
    ['the last page', { totalPages: 3, filters: { page: 3 } }, 3, undefined],
    ['no pages', { totalPages: 0, filters: { page: 1 } }, 1, undefined],
    // An answer without its page served the page asked for, not page 1: no endless page 2.
    ['a missing page', { totalPages: 3, filters: {} }, 2, 3],
    ['a missing page on the last', { totalPages: 2 }, 2, undefined],
  ])('follows %s', (_name, answer, asked, next) => {
    expect(nextCustomerPage(answer, asked)).toBe(next);
  });
});
