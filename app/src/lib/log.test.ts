/*
 * Checks that log lines describe a failure without what its request carried. The log functions run
 * against a spied console, and the printed arguments are searched for the token and password that
 * failedRequest plants in the request config.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { describeError, logInfo, logWarn } from './log';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-access-token';

// A failed request as the HTTP client hands it over: the request config carries the bearer token
// and the body with the password.
function failedRequest(status?: number): AxiosError {
  const config = {
    url: '/api/device/mobile/login',
    headers: new AxiosHeaders({ Authorization: `Bearer ${TOKEN}` }),
    data: JSON.stringify({ password: 'hunter2' }),
  };
  // Without a status the error has no response at all, just as when the server never answered.
  const response =
    status === undefined
      ? undefined
      : { status, statusText: '', data: { error: 'No' }, headers: {}, config };
  return new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, undefined, response);
}

// Restores the real console, so a silenced method does not carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('describeError', () => {
  it.each([
    [
      'answered HTTP error',
      failedRequest(401),
      { status: 401, code: 'ERR_BAD_REQUEST', message: 'Request failed' },
    ],
    [
      'unanswered HTTP error',
      failedRequest(),
      { code: 'ERR_BAD_REQUEST', message: 'Request failed' },
    ],
    [
      'error with a code',
      Object.assign(new Error('Keystore locked'), { code: 'E_LOCKED' }),
      { code: 'E_LOCKED', message: 'Keystore locked' },
    ],
    ['plain error', new Error('boom'), { message: 'boom' }],
    ['thrown text', 'nope', { message: 'nope' }],
  ])('%s', (_name, error, expected) => {
    expect(describeError(error)).toEqual(expected);
  });
});

describe('log lines', () => {
  // In the deepest case the error sits at depth 4, where sanitise stops descending; it is still
  // reduced because the error check comes before the depth check.
  it.each([
    ['the error itself', (e: unknown) => e],
    ['an error among the values', (e: unknown) => ({ orderId: 'o1', error: e })],
    ['errors in a list', (e: unknown) => [e]],
    ['an error nested deeper', (e: unknown) => ({ job: { attempts: [{ failure: e }] } })],
  ])('never carry request headers or bodies when given %s', (_name, wrap) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logWarn('order-alert', 'Board fetch failed', wrap(failedRequest(500)));
    // An AxiosError serialises together with its config, so one that was not reduced would show
    // its header and body in this text.
    const printed = JSON.stringify(warn.mock.calls);
    expect(warn.mock.calls[0]?.[0]).toBe('[order-alert] Board fetch failed');
    // The status proves that the description was printed, so the two absences below are not those
    // of an empty line.
    expect(printed).toContain('500');
    expect(printed).not.toContain(TOKEN);
    expect(printed).not.toContain('hunter2');
  });

  it('begins with one bracketed tag and prints values as given', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    logInfo('native-push', 'Token registered');
    logInfo('[FCM]', 'Message received', { type: 'NEW_ORDER' });
    // A call without values must pass one argument, not a trailing undefined, and a tag already in
    // brackets gets no second pair.
    expect(info.mock.calls).toEqual([
      ['[native-push] Token registered'],
      ['[FCM] Message received', { type: 'NEW_ORDER' }],
    ]);
  });
});
