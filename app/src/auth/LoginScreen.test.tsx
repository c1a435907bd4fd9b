/*
 * Checks the login screen and its validation rules in a simulated page, with the session hook
 * replaced by a stub whose login answer each test chooses. The screen's other helpers run for
 * real: last-restaurant storage works over an in-memory IndexedDB, and the take-over tests first
 * draw a sign-in into the page and then mount the screen over it. The order matters there and in
 * the logo tests, because the screen reads both sources once, when it mounts. Stored data and the
 * login stub are shared by the tests, so both are reset before each one.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { LoginResult, SessionContextValue } from './SessionProvider';
import { renderWithInsets } from '../components/testRender';
import { drawSignInIntoPage } from '../platform/drawnSignInFixture';
import { removeSecureEntry } from '../platform/secureStorage';
import { DRAWN_SIGN_IN_ID, SUBMIT_ASKED_ATTRIBUTE } from '../platform/splashMarks';
import { saveLastKnownRestaurant } from './sessionStorage';
import { LoginScreen, validateLogin } from './LoginScreen';

// The screen talks to the session only through useSession(); the stub stands in at that boundary.
const login = vi.fn<SessionContextValue['login']>();
// The factory runs while LoginScreen is being imported, before the login constant above has its
// value. That works because login is read only when useSession is called, during a render.
vi.mock('./SessionProvider', () => ({
  useSession: (): SessionContextValue => ({
    session: null,
    bootstrapState: 'ready',
    retryBootstrap: async () => undefined,
    login,
    logout: async () => undefined,
  }),
}));

/**
 * A promise the test settles by hand, to look at the screen while a sign-in is still under way.
 * The executor runs synchronously, so resolve is already assigned when this returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Mounts the screen and hands back its controls. Anything the screen reads on mounting, such as a
 * drawn sign-in or a stored restaurant, has to be in place before this is called.
 */
async function renderLogin() {
  renderWithInsets(<LoginScreen />);
  // Let the last-known restaurant load settle before the test acts.
  await act(async () => {});
  return {
    email: screen.getByLabelText('Email') as HTMLInputElement,
    password: screen.getByLabelText('Password') as HTMLInputElement,
    signIn: screen.getByRole('button', { name: 'Sign in' }),
  };
}

/**
 * Replaces the field's whole text in one change event; it doesn't append, so each call passes the
 * full value wanted.
 */
function type(field: HTMLInputElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

/**
 * The async act also lets the promises started by the click settle, so an already resolved login
 * answer is on the screen when this returns. A pending one leaves the screen in its loading state.
 */
async function press(button: HTMLElement) {
  await act(async () => {
    fireEvent.click(button);
  });
}

beforeEach(async () => {
  // Drops recorded calls and any answer left by the previous test; success is then the default,
  // and a test that needs a refusal sets its own.
  login.mockReset();
  login.mockResolvedValue({ ok: true });
  // The in-memory database outlives a single test, so a logo saved by one would otherwise show up
  // in the next.
  await removeSecureEntry('tolvane_restaurant_last_known');
});

describe('validateLogin', () => {
  // The pairs mark the edges of the rules: three spaces count as no e-mail but as a real password,
  // "owner@spice" fails for want of a dot in the domain, and "spice.co.in" shows that several
  // dotted parts are accepted.
  it.each([
    {
      email: '',
      password: '',
      errors: { email: 'Enter your email', password: 'Enter your password' },
    },
    { email: '   ', password: 'x', errors: { email: 'Enter your email' } },
    { email: 'owner', password: 'x', errors: { email: 'Enter a valid email' } },
    { email: 'owner@spice', password: 'x', errors: { email: 'Enter a valid email' } },
    { email: 'own er@spice.in', password: 'x', errors: { email: 'Enter a valid email' } },
    { email: '  owner@spice.in ', password: 'x', errors: {} },
    { email: 'owner@spice.co.in', password: '   ', errors: {} },
    { email: 'owner@spice.in', password: '', errors: { password: 'Enter your password' } },
  ])('"$email" / "$password"', ({ email, password, errors }) => {
    // The comparison covers the whole object, so a message on a field that should have none fails
    // the case too.
    expect(validateLogin({ email, password })).toEqual(errors);
  });
});

describe('LoginScreen', () => {
  it('shows the brand block and the two fields', async () => {
    const { email, password } = await renderLogin();
    expect(screen.getByText('Zestrio Restaurant')).toBeTruthy();
    expect(screen.getByText('Sign in to manage your restaurant')).toBeTruthy();
    expect(password.placeholder).toBe('••••••••');
    expect(password.type).toBe('password');
    expect(email.getAttribute('autocapitalize')).toBe('none');
    expect(email.getAttribute('autocomplete')).toBe('email');
    expect(email.type).toBe('email');
    expect(password.getAttribute('autocomplete')).toBe('current-password');
  });

  it("holds both fields in one form, so the browser's password manager saves and fills them", async () => {
    const { email, password } = await renderLogin();
    const form = email.closest('form');
    expect(form).not.toBeNull();
    expect(password.closest('form')).toBe(form);
    // Submitting the form itself neither reloads the page nor signs in: "Sign in" does that.
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    // Dispatched by hand so that the test keeps the event object and can read afterwards whether
    // its default action was prevented.
    form!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
    expect(login).not.toHaveBeenCalled();
  });

  it('on an empty submit shows both field messages and sends nothing', async () => {
    const { signIn } = await renderLogin();
    await press(signIn);
    expect(screen.getByText('Enter your email')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  // Two spaces are enough as a password here, since only an empty one is refused; trimming it
  // would both block this sign-in and change the secret sent.
  it('sends the e-mail without its outer spaces and the password as typed', async () => {
    const { email, password, signIn } = await renderLogin();
    type(email, '  owner@spice.in  ');
    type(password, '  ');
    await press(signIn);
    expect(login).toHaveBeenCalledExactlyOnceWith('owner@spice.in', '  ');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows why the sign-in failed under the fields and keeps what was typed', async () => {
    login.mockResolvedValue({ ok: false, message: 'This app is for restaurant owners only.' });
    const { email, password, signIn } = await renderLogin();
    type(email, 'cashier@spice.in');
    type(password, 'hunter22');
    await press(signIn);
    expect(screen.getByText('This app is for restaurant owners only.')).toBeTruthy();
    expect(email.value).toBe('cashier@spice.in');
    expect(password.value).toBe('hunter22');

    // The next attempt starts without the old message.
    const next = deferred<LoginResult>();
    // The second attempt is left unanswered, so the old message can only have gone because submit
    // clears it at the start, not because a new result replaced it.
    login.mockReturnValue(next.promise);
    await press(signIn);
    expect(screen.queryByText('This app is for restaurant owners only.')).toBeNull();
    await act(async () => next.resolve({ ok: true }));
  });

  // Follows the attempted flag: "owner" is wrong from the start but draws no message until the
  // press; after it, a valid address clears the message and an emptied field brings up the other
  // one.
  it('validates again on every change once "Sign in" was pressed, not before', async () => {
    const { email, signIn } = await renderLogin();
    type(email, 'owner');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    await press(signIn);
    expect(screen.getByText('Enter a valid email')).toBeTruthy();
    type(email, 'owner@spice.in');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
    type(email, '');
    expect(screen.getByText('Enter your email')).toBeTruthy();
  });

  it('runs one sign-in at a time and shows the button loading meanwhile', async () => {
    const pending = deferred<LoginResult>();
    login.mockReturnValue(pending.promise);
    const { email, password, signIn } = await renderLogin();
    type(email, 'owner@spice.in');
    type(password, 'secret');
    await press(signIn);
    expect(signIn.getAttribute('aria-busy')).toBe('true');
    // A second press and then Enter in the password field both arrive while the first login is
    // pending; neither may reach the session.
    await press(signIn);
    fireEvent.keyDown(password, { key: 'Enter' });
    expect(login).toHaveBeenCalledTimes(1);

    // Answered with a refusal, so the test can see both that the button stops loading and that the
    // reason appears.
    await act(async () => pending.resolve({ ok: false, message: 'Invalid email or password' }));
    expect(signIn.getAttribute('aria-busy')).toBe('false');
    expect(screen.getByText('Invalid email or password')).toBeTruthy();
  });

  it('shows the password in clear only while asked, with the matching eye', async () => {
    const { password } = await renderLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password.type).toBe('password');
  });
});

describe("LoginScreen taking over the page's drawn sign-in", () => {
  // Sets up what the page looks like when someone used the drawn sign-in before the app was ready:
  // text in both fields, the cursor in the password and, if asked, the mark left by a press of
  // "Sign in". Call it before renderLogin.
  function typedBeforeTheApp(email: string, password: string, submitted: boolean) {
    const drawn = drawSignInIntoPage();
    drawn.email.value = email;
    drawn.password.value = password;
    drawn.password.focus();
    if (submitted) drawn.screen.setAttribute(SUBMIT_ASKED_ATTRIBUTE, '');
  }

  it('keeps what was typed and the cursor, and sends nothing unasked', async () => {
    typedBeforeTheApp('owner@spice.in', 'half', false);
    const { email, password } = await renderLogin();
    // The drawn copy has to be gone, or the page would hold two sets of sign-in fields.
    expect(document.getElementById(DRAWN_SIGN_IN_ID)).toBeNull();
    expect(email.value).toBe('owner@spice.in');
    expect(password.value).toBe('half');
    // The password found here is the app's own field, so focus has moved across from the drawn
    // one.
    expect(document.activeElement).toBe(password);
    // Typing goes on in the app's own field.
    type(password, 'half-and-more');
    expect(password.value).toBe('half-and-more');
    expect(login).not.toHaveBeenCalled();
  });

  it('keeps the password in clear when its eye was pressed on the drawn screen', async () => {
    const drawn = drawSignInIntoPage();
    drawn.password.value = 'secret';
    // A field of type text is how the drawn screen shows its password in clear; the app's screen
    // must start with the same choice.
    drawn.password.type = 'text';
    const { password } = await renderLogin();
    expect(password.type).toBe('text');
    expect(password.value).toBe('secret');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });

  // A press on the drawn screen goes through the same submit as one on the app's button: the
  // filled-in case is trimmed and sent, the empty one stops at validation with its messages.
  it.each([
    { case: 'filled in', email: ' owner@spice.in ', password: 'secret', sent: true },
    { case: 'empty', email: '', password: '', sent: false },
  ])('carries out "Sign in" pressed on it, $case', async ({ email, password, sent }) => {
    typedBeforeTheApp(email, password, true);
    await renderLogin();
    if (sent) {
      // The press is carried out in an effect after the take-over has been drawn, so the call is
      // waited for.
      await waitFor(() => expect(login).toHaveBeenCalledTimes(1));
      expect(login).toHaveBeenCalledWith('owner@spice.in', 'secret');
    } else {
      await screen.findByText('Enter your email');
      expect(login).not.toHaveBeenCalled();
    }
    // Once only, however often the screen draws again.
    await act(async () => {});
    expect(login).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});

describe('LoginScreen logo', () => {
  // Only an address with something left after trimming replaces the built-in logo; the case with
  // two spaces therefore behaves like the one with null.
  it.each([
    { case: 'no last restaurant', stored: null, image: false },
    {
      case: 'a last restaurant without a logo',
      stored: { name: 'Spice Route', logoUrl: null },
      image: false,
    },
    { case: 'a blank logo address', stored: { name: 'Spice Route', logoUrl: '  ' }, image: false },
    {
      case: "the last restaurant's logo",
      stored: { name: 'Spice Route', logoUrl: 'https://cdn.example.com/spice.png' },
      image: true,
    },
  ])('with $case', async ({ stored, image }) => {
    // Saved before mounting, because the screen loads the record once and doesn't watch it for
    // changes.
    if (stored) await saveLastKnownRestaurant(stored);
    await renderLogin();
    if (image) {
      // The image appears only after the stored record has been read, while the built-in logo is
      // there from the first drawing.
      await waitFor(() => expect(screen.getByTestId('restaurant-logo-image')).toBeTruthy());
      expect(screen.queryByTestId('tolvane-logo')).toBeNull();
    } else {
      expect(screen.getByTestId('tolvane-logo')).toBeTruthy();
      expect(screen.queryByTestId('restaurant-logo-image')).toBeNull();
    }
    // The restaurant's name is never shown on the login screen.
    expect(screen.queryByText('Spice Route')).toBeNull();
  });
});
