/** What was done on the page's drawn sign-in before the app took it over. */
export interface DrawnSignIn {
  email: string;
  password: string;
  focused: 'email' | 'password' | null;
  /** The password was turned to clear text with its eye. */
  passwordShown: boolean;
  /** "Sign in" was pressed, or Enter in the password. */
  submitAsked: boolean;
}
