/*
 * Tests the phone's confirmation with the system alert mocked, so each dialog's buttons and
 * dismiss handler are recorded instead of drawn. `ask` opens a question and hands back ways to
 * press or dismiss it, together with an outcome that fills in once the promise settles. The host
 * component is rendered only where the end of a session matters.
 */
import { act, render } from '@testing-library/react';
import { Alert, type AlertButton } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Device from './confirmDialog';

/** The phone's adapter, over a system dialog whose buttons the test presses, late and often. */
let device: typeof Device;
let shown: { title: string; buttons: AlertButton[]; onDismiss?: () => void }[];

beforeAll(async () => {
  // Loads the real module, by its full file name, so the web variant is not the one tested.
  device = await vi.importActual<typeof Device>('./confirmDialog.ts');
});

beforeEach(() => {
  shown = [];
  vi.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons, options) => {
    shown.push({ title, buttons: buttons ?? [], onDismiss: options?.onDismiss });
  });
});
afterEach(() => vi.restoreAllMocks());

const SIGN_OUT = {
  title: 'Sign out "Kitchen tablet"?',
  message: 'That device will need to sign in again.',
  confirmLabel: 'Sign out',
  cancelLabel: 'Cancel',
};

function ask() {
  const outcome: { answer?: boolean } = {};
  // The answer stays undefined until the promise settles, which lets a test tell "not answered
  // yet" from "no".
  void device.confirmDestructive(SIGN_OUT).then((answer) => (outcome.answer = answer));
  // The dialog is requested synchronously inside the promise's executor, so its record is already
  // there.
  const alert = shown.at(-1)!;
  const press = (label: string) => alert.buttons.find((b) => b.text === label)!.onPress!();
  return { outcome, press, dismiss: () => alert.onDismiss!() };
}

/**
 * A short real wait inside act lets promise callbacks and React effects finish before the next
 * check.
 */
const later = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

describe("the phone's confirmation", () => {
  it.each([
    ['its confirming button', (q: ReturnType<typeof ask>) => q.press('Sign out'), true],
    ['its cancel button', (q: ReturnType<typeof ask>) => q.press('Cancel'), false],
    ['a tap beside it', (q: ReturnType<typeof ask>) => q.dismiss(), false],
  ])('answers %s, and only the first press counts', async (_how, answerIt, expected) => {
    const question = ask();
    expect(shown.map((s) => s.title)).toEqual([SIGN_OUT.title]);
    await later();
    expect(question.outcome.answer).toBeUndefined();
    answerIt(question);
    await later();
    // The promise has settled by now, so these presses, including the opposite answer, cannot
    // change it.
    for (const label of ['Sign out', 'Cancel', 'Sign out']) question.press(label);
    question.dismiss();
    await later();
    expect(question.outcome.answer).toBe(expected);
  });

  it('answers "no" when the session ends beneath it, and a press afterwards does nothing', async () => {
    const { rerender } = render(<device.ConfirmDialogHost signedIn />);
    for (let round = 0; round < 3; round += 1) {
      const question = ask();
      await later();
      // Leaving the signed-in state runs the host's effect cleanup, which answers every open
      // question with false.
      rerender(<device.ConfirmDialogHost signedIn={false} />);
      await later();
      // The system's dialog may still be on screen: its buttons no longer reach the caller.
      question.press('Sign out');
      question.press('Sign out');
      await later();
      // The round is part of the comparison so that a failure shows which repetition broke.
      expect({ round, answer: question.outcome.answer }).toEqual({ round, answer: false });
      rerender(<device.ConfirmDialogHost signedIn />);
    }
    // Signed in again: a new question is answered as pressed.
    const next = ask();
    await later();
    next.press('Sign out');
    await later();
    expect(next.outcome.answer).toBe(true);
  });
});
