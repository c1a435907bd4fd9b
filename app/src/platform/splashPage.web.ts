/**
 * The page's head script: runs before the page is first painted. It shows the launch screen
 * rather than the drawn sign-in when this browser holds a sign-in, and keeps what is done on the
 * drawn sign-in before the app takes over: Enter moves to the password, and a press of
 * "Sign in" is remembered for the app to carry out.
 */
import {
  DRAWN_EYE_ATTRIBUTE,
  DRAWN_SIGN_IN_ID,
  PASSWORD_TOGGLE_LABELS,
  SIGN_IN_FIELDS,
  SIGNED_IN_CLASS,
  SIGNED_IN_HINT_KEY,
  SUBMIT_ASKED_ATTRIBUTE,
} from './splashMarks';

try {
  if (localStorage.getItem(SIGNED_IN_HINT_KEY) === '1') {
    document.documentElement.classList.add(SIGNED_IN_CLASS);
  }
} catch {
  // Storage turned off: the drawn sign-in shows, and the app replaces it if a sign-in turns up.
}

const drawnScreen = () => document.getElementById(DRAWN_SIGN_IN_ID);
const isField = (element: EventTarget | null, field: keyof typeof SIGN_IN_FIELDS) =>
  element instanceof Element && element.getAttribute('data-testid') === SIGN_IN_FIELDS[field];

function askSubmit(screen: HTMLElement): void {
  screen.setAttribute(SUBMIT_ASKED_ATTRIBUTE, '');
}

document.addEventListener(
  'keydown',
  (event) => {
    const screen = drawnScreen();
    if (event.key !== 'Enter' || !screen || !(event.target instanceof Node)) return;
    if (!screen.contains(event.target)) return;
    event.preventDefault();
    if (isField(event.target, 'email')) {
      screen.querySelector<HTMLInputElement>(`[data-testid="${SIGN_IN_FIELDS.password}"]`)?.focus();
    } else if (isField(event.target, 'password')) {
      askSubmit(screen);
    }
  },
  true,
);

/** The eye shows the password in clear or hides it again, with the picture of its new state. */
function turnEye(screen: HTMLElement, eye: Element): void {
  const password = screen.querySelector<HTMLInputElement>(
    `input[data-testid="${SIGN_IN_FIELDS.password}"]`,
  );
  const picture = (shown: boolean) =>
    screen.querySelector<HTMLTemplateElement>(
      `template[${DRAWN_EYE_ATTRIBUTE}="${shown ? 'shown' : 'hidden'}"]`,
    );
  if (!password) return;
  const shown = password.type === 'password';
  const next = picture(shown);
  if (!next) return;
  password.type = shown ? 'text' : 'password';
  eye.setAttribute('aria-label', shown ? PASSWORD_TOGGLE_LABELS.hide : PASSWORD_TOGGLE_LABELS.show);
  eye.replaceChildren(next.content.cloneNode(true));
}

const EYE = `[aria-label="${PASSWORD_TOGGLE_LABELS.show}"],[aria-label="${PASSWORD_TOGGLE_LABELS.hide}"]`;

document.addEventListener(
  'click',
  (event) => {
    const screen = drawnScreen();
    if (!screen || !(event.target instanceof Element)) return;
    const button = event.target.closest(`[data-testid="${SIGN_IN_FIELDS.submit}"]`);
    if (button && screen.contains(button)) askSubmit(screen);
    const eye = event.target.closest(EYE);
    if (eye && screen.contains(eye)) turnEye(screen, eye);
  },
  true,
);

// The drawn form is never sent: the app signs in itself.
document.addEventListener(
  'submit',
  (event) => {
    const screen = drawnScreen();
    if (screen && event.target instanceof Node && screen.contains(event.target)) {
      event.preventDefault();
    }
  },
  true,
);
