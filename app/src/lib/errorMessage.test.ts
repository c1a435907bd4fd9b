/*
 * Checks which text a failure shows: the connection message when no response came, the server's
 * own error text when it is usable, otherwise the caller's fallback. The errors are built by hand,
 * so no request is sent.
 */
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { getErrorMessage, isNetworkError } from './errorMessage';

describe('getErrorMessage', () => {
  // The last argument is the response; its presence alone makes the error count as answered,
  // whatever the body holds.
  const answered = (data: unknown) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status: 400,
      statusText: 'Bad Request',
      data,
      headers: {},
      config: {} as never,
    });

  it.each([
    [
      'no response',
      new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'),
      "Couldn't reach the server. Check your connection.",
    ],
    ['error text', answered({ error: 'Item name is required' }), 'Item name is required'],
    ['error a number', answered({ error: 42 }), 'Fallback text'],
    ['blank error text', answered({ error: '  ' }), 'Fallback text'],
    ['body not JSON', answered('<html>Bad gateway</html>'), 'Fallback text'],
    ['no body', answered(undefined), 'Fallback text'],
    ['plain exception', new Error('Storage exploded'), 'Fallback text'],
    ['not an error', 'oops', 'Fallback text'],
  ])('%s', (_name, error, expected) => {
    expect(getErrorMessage(error, 'Fallback text')).toBe(expected);
  });

  it('isNetworkError is true only without a response', () => {
    expect(isNetworkError(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe(true);
    expect(isNetworkError(answered({ error: 'x' }))).toBe(false);
    // This has no response either, but only an axios error can count as a network error.
    expect(isNetworkError(new Error('x'))).toBe(false);
  });
});
