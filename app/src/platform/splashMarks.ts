/**
 * What the page's own launch screen and the app agree on. A browser build draws the signed-out
 * screen into the page itself, so a first visit can type before any script has run; a small
 * script in the page's head hides it again when this browser holds a sign-in.
 */
export const DRAWN_SIGN_IN_ID = 'drawn-sign-in';
/** Put on the page's root element while a sign-in is stored: the launch screen shows instead. */
export const SIGNED_IN_CLASS = 'signed-in';
/** Whether a sign-in is stored; only a hint for the first paint, never the sign-in itself. */
export const SIGNED_IN_HINT_KEY = 'zestrio-signed-in';
/** Put on the drawn screen when "Sign in" was pressed before the app took over. */
export const SUBMIT_ASKED_ATTRIBUTE = 'data-submit-asked';

/** The password's eye, and the drawn pictures of its two states (in `<template>`s of the screen). */
export const PASSWORD_TOGGLE_LABELS = { show: 'Show password', hide: 'Hide password' } as const;
export const DRAWN_EYE_ATTRIBUTE = 'data-drawn-eye';

export const SIGN_IN_FIELDS = {
  email: 'login-email',
  password: 'login-password',
  submit: 'login-submit',
} as const;
