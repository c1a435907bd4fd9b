/*
 * Runs the confirmation dialog through its real host: each test asks a question with askToConfirm,
 * answers or interrupts it on screen, and reads what the promise resolved to. The host is mounted
 * signed in before each test, and setSignedIn rerenders it to play a session ending or starting.
 * Answers arrive asynchronously, so settle() has to run between an action and the check of its
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { askToConfirm, TolvaneConfirmHost } from './TolvaneConfirmDialog';
import { renderWithInsets } from './testRender';

const SIGN_OUT = {
  title: 'Sign out "Kitchen tablet"?',
  message: 'That device will need to sign in again.',
  confirmLabel: 'Sign out',
  cancelLabel: 'Cancel',
};

/** Asks, and keeps what the answer was once it comes (undefined while none has). */
function ask(options = SIGN_OUT) {
  // Returned while still empty and filled in when the promise resolves, so tests must read answer
  // from this object after settling rather than copy it early.
  const outcome: { answer?: boolean } = {};
  act(() => {
    void askToConfirm(options).then((answer) => (outcome.answer = answer));
  });
  return outcome;
}

const dialog = () => screen.queryByRole('alertdialog');
/**
 * Awaiting a resolved promise inside act lets the pending then callbacks run, including the one in
 * ask that records the answer.
 */
const settle = () => act(() => Promise.resolve());

let setSignedIn: (signedIn: boolean) => void;

beforeEach(() => {
  const { rerender } = renderWithInsets(<TolvaneConfirmHost signedIn />);
  // Rerendering keeps the same host mounted, so going from true to false runs its effect's
  // cleanup, which is what cancels the open question.
  setSignedIn = (signedIn) => rerender(<TolvaneConfirmHost signedIn={signedIn} />);
});

afterEach(async () => {
  // Whatever a test left open is cancelled, so the next starts with nothing on screen.
  const open = dialog();
  // The questions asked here all keep SIGN_OUT's cancel label, so this finds the button whichever
  // of them is open.
  if (open) fireEvent.click(within(open).getByRole('button', { name: 'Cancel' }));
  await settle();
});

describe('the confirmation dialog', () => {
  it('asks with its title, message and labelled buttons, and goes ahead on the confirming one', async () => {
    expect(dialog()).toBeNull();
    const outcome = ask();
    const open = dialog()!;
    expect(open.getAttribute('aria-label')).toBe(SIGN_OUT.title);
    within(open).getByText(SIGN_OUT.title);
    within(open).getByText(SIGN_OUT.message);
    // Looking only within the dialog leaves out the backdrop, which is its sibling and carries the
    // cancel label too.
    expect(
      within(open)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancel', 'Sign out']);
    await settle();
    expect(outcome.answer).toBeUndefined();

    fireEvent.click(within(open).getByRole('button', { name: 'Sign out' }));
    await settle();
    expect(outcome.answer).toBe(true);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['its cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap beside it', () => fireEvent.click(screen.getByTestId('confirm-dialog-backdrop'))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('goes no further on %s', async (_how, dismiss) => {
    const outcome = ask();
    act(dismiss);
    await settle();
    expect(outcome.answer).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('takes a new question in place of one still open, which counts as cancelled', async () => {
    const first = ask();
    const second = ask({ ...SIGN_OUT, title: 'Delete this table?', confirmLabel: 'Delete' });
    await settle();
    // Nobody pressed anything for the first question: asking the second one answered it with
    // false.
    expect(first.answer).toBe(false);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect({ first: first.answer, second: second.answer }).toEqual({ first: false, second: true });
    expect(dialog()).toBeNull();
  });

  it('cancels the open question when the session ends beneath it, every time it ends', async () => {
    // Signed out elsewhere while "Sign out?" is open, more than once over the app's life.
    for (let round = 0; round < 3; round += 1) {
      const outcome = ask();
      await settle();
      expect(dialog()).not.toBeNull();

      act(() => setSignedIn(false));
      await settle();
      // The round is part of the compared object so that a failure shows which repetition broke.
      expect({ round, answer: outcome.answer, open: dialog() }).toEqual({
        round,
        answer: false,
        open: null,
      });
      // Signing in again sets up the effect's cleanup anew; without it the next round's sign-out
      // would have nothing to run.
      act(() => setSignedIn(true));
    }
  });

  it("leaves answered questions and the next session's questions alone", async () => {
    const answered = ask();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await settle();
    // The cleanup still runs here but finds no question open, so the true already given stands.
    act(() => setSignedIn(false));
    act(() => setSignedIn(true));
    await settle();
    expect(answered.answer).toBe(true);

    // Signing in again cancels nothing: the new session's question waits for its answer.
    const next = ask({ ...SIGN_OUT, title: 'Delete this table?', confirmLabel: 'Delete' });
    await settle();
    expect(next.answer).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(next.answer).toBe(true);
  });
});
