/*
 * Builds a small copy of the drawn sign-in screen in the document and returns its parts, using the
 * same ids, labels and attributes from `splashMarks` that mark the real one.
 */
import {
  DRAWN_EYE_ATTRIBUTE,
  DRAWN_SIGN_IN_ID,
  PASSWORD_TOGGLE_LABELS,
  SIGN_IN_FIELDS,
} from './splashMarks';

/** The page's drawn sign-in, as the build draws it in the parts that matter: its fields and button. */
export function drawSignInIntoPage(): {
  screen: HTMLElement;
  email: HTMLInputElement;
  password: HTMLInputElement;
  submit: HTMLElement;
  eye: HTMLElement;
} {
  const screen = document.createElement('div');
  screen.id = DRAWN_SIGN_IN_ID;
  screen.innerHTML = `<form>
      <input type="email" data-testid="${SIGN_IN_FIELDS.email}" />
      <input type="password" data-testid="${SIGN_IN_FIELDS.password}" />
      <div role="button" aria-label="${PASSWORD_TOGGLE_LABELS.show}"><svg class="eye"></svg></div>
    </form>
    <div role="button" tabindex="0" data-testid="${SIGN_IN_FIELDS.submit}"><div>Sign in</div></div>
    <template ${DRAWN_EYE_ATTRIBUTE}="hidden"><svg class="eye"></svg></template>
    <template ${DRAWN_EYE_ATTRIBUTE}="shown"><svg class="eye-off"></svg></template>`;
  // Attached to the document so that lookups by id find it; the caller has to remove it
  // afterwards.
  document.body.appendChild(screen);
  const byTestId = <T extends HTMLElement>(id: string) =>
    screen.querySelector<T>(`[data-testid="${id}"]`)!;
  // The eye is matched by its aria-label as well as its role, because the submit element is also a
  // button but carries no label.
  return {
    screen,
    email: byTestId<HTMLInputElement>(SIGN_IN_FIELDS.email),
    password: byTestId<HTMLInputElement>(SIGN_IN_FIELDS.password),
    submit: byTestId(SIGN_IN_FIELDS.submit),
    eye: screen.querySelector<HTMLElement>('[role="button"][aria-label]')!,
  };
}
