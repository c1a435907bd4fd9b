/*
 * Draws the sign-in form, checks what was typed and passes it to the session's login, showing the
 * refusal message if there is one. On mounting it first takes over whatever was typed, focused or
 * pressed on a sign-in the page had already drawn, and separately loads the last restaurant's
 * logo. A press of the button, Enter in the password field and a press carried over from the drawn
 * screen all run the same submit, which validates before it sends. A ref keeps to one login at a
 * time; the loading state only shows it.
 */
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Eye, EyeOff, Lock, Mail } from 'lucide-react-native';
import { RestaurantLogo, TolvaneButton, TolvaneInput } from '../components';
import { CredentialForm } from '../platform/credentialForm';
import { takeOverDrawnSignIn } from '../platform/splash';
import { PASSWORD_TOGGLE_LABELS, SIGN_IN_FIELDS } from '../platform/splashMarks';
import { colors, radius, textStyle } from '../theme';
import { loadLastKnownRestaurant } from './sessionStorage';
import { useSession } from './SessionProvider';

export interface LoginValues {
  email: string;
  password: string;
}

/**
 * A field without a problem has no key, so an empty object means the values may be sent.
 */
export type LoginFieldErrors = Partial<Record<keyof LoginValues, string>>;

// Something before the @, a dotted domain after it, no spaces anywhere.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The first failing rule of each field; the e-mail is judged without its outer spaces. */
export function validateLogin({ email, password }: LoginValues): LoginFieldErrors {
  const errors: LoginFieldErrors = {};
  const trimmed = email.trim();
  if (trimmed === '') errors.email = 'Enter your email';
  else if (!EMAIL_SHAPE.test(trimmed)) errors.email = 'Enter a valid email';
  // Spaces are a password's own business: it is neither trimmed nor judged by them.
  if (password === '') errors.password = 'Enter your password';
  return errors;
}

const LOGO_TILE = 88;

/** The password's eye: the picture and words of what a press does next. */
export function passwordEye(shown: boolean): { icon: typeof Eye; label: string } {
  return shown
    ? { icon: EyeOff, label: PASSWORD_TOGGLE_LABELS.hide }
    : { icon: Eye, label: PASSWORD_TOGGLE_LABELS.show };
}

export function LoginScreen() {
  const { login } = useSession();
  const insets = useSafeAreaInsets();
  const [values, setValues] = useState<LoginValues>({ email: '', password: '' });
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [signingIn, setSigningIn] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [logoUrl, setLogoUrl] = useState<string | null>(null);
  // Once "Sign in" has been pressed, messages follow the owner's typing.
  const [attempted, setAttempted] = useState(false);
  // Guards against a second press landing before the loading state is drawn.
  const inFlight = useRef(false);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // Set when the page's drawn sign-in is taken over: the field to focus once its text is in.
  const focusAfterTakeOver = useRef<'email' | 'password' | null>(null);
  const [submitAsked, setSubmitAsked] = useState(false);

  // Before the first paint: the page may have drawn this screen already and had it typed into.
  useLayoutEffect(() => {
    // Runs once, on mounting. Without a drawn sign-in there is nothing to carry over and the
    // screen keeps its empty start.
    const drawn = takeOverDrawnSignIn();
    if (!drawn) return;
    // Untouched, it needs nothing carried over, and the screen no second drawing.
    if (drawn.email !== '' || drawn.password !== '') {
      setValues({ email: drawn.email, password: drawn.password });
    }
    // Kept in a ref because it is an instruction to carry out once, not something to draw.
    focusAfterTakeOver.current = drawn.focused;
    if (drawn.passwordShown) setPasswordShown(true);
    if (drawn.submitAsked) setSubmitAsked(true);
  }, []);

  // Has no dependency list, so it runs after every commit and returns at once unless a field is
  // waiting. Layout effects run in the order written, so it must stay below the take-over, whose
  // ref it reads in the same commit. Clearing the ref first keeps later redraws from pulling the
  // cursor back.
  useLayoutEffect(() => {
    const field = focusAfterTakeOver.current;
    if (!field) return;
    focusAfterTakeOver.current = null;
    (field === 'email' ? emailField : passwordField).current?.focus();
  });

  useEffect(() => {
    // Lowered on unmount, so a record that arrives late no longer sets state.
    let active = true;
    loadLastKnownRestaurant()
      .then((restaurant) => {
        // A missing record, a null address and a blank one all end up falsy here and leave the
        // built-in logo in place.
        const address = restaurant?.logoUrl?.trim();
        if (active && address) setLogoUrl(address);
      })
      // Without the record the built-in logo simply stays.
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  const change = (field: keyof LoginValues) => (text: string) => {
    // Built as a local value because values still holds the old text until the next render;
    // validating that would leave the messages one keystroke behind.
    const next = { ...values, [field]: text };
    setValues(next);
    if (attempted) setFieldErrors(validateLogin(next));
  };

  const submit = async () => {
    // Read from the ref, which changes at once; signingIn would still be false for a second press
    // handled before the redraw.
    if (inFlight.current) return;
    setAttempted(true);
    const errors = validateLogin(values);
    // Set even when there are no errors, which clears the messages of an earlier attempt.
    setFieldErrors(errors);
    if (errors.email || errors.password) return;

    // Raised only after validation has passed, so a refused form never locks the button.
    inFlight.current = true;
    setFormError(null);
    setSigningIn(true);
    try {
      // Trimmed just as validateLogin judged it, while the field keeps what was typed; the
      // password goes out unchanged.
      const result = await login(values.email.trim(), values.password);
      if (!result.ok) setFormError(result.message);
    } finally {
      // In finally, so that the next attempt is possible even if login throws.
      inFlight.current = false;
      setSigningIn(false);
    }
  };

  // A press of "Sign in" on the drawn screen is carried out once its text is in.
  const submitTakenOver = useEffectEvent(() => void submit());
  useEffect(() => {
    if (!submitAsked) return;
    // Lowered before submitting, so the request is used up. That change runs the effect once more,
    // and it stops at the check above. The text and this flag were set together in the take-over,
    // so submit already sees the carried-over values.
    setSubmitAsked(false);
    submitTakenOver();
  }, [submitAsked]);

  // Taps are "handled" so that a press on the eye or "Sign in" works at once while the keyboard is
  // open, instead of only closing it. The field and button test ids come from the marks shared
  // with the splash code, so change them there.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 },
        ]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.brand}>
          <RestaurantLogo
            uri={logoUrl}
            size={LOGO_TILE}
            borderRadius={radius.lg}
            backgroundColor={colors.primary}
            testID="login-logo"
          />
          <Text style={styles.appName} accessibilityRole="header">
            Zestrio Restaurant
          </Text>
          <Text style={styles.tagline}>Sign in to manage your restaurant</Text>
        </View>

        <CredentialForm style={styles.fields}>
          <TolvaneInput
            ref={emailField}
            label="Email"
            placeholder="owner@yourrestaurant.com"
            leftIcon={Mail}
            value={values.email}
            onChangeText={change('email')}
            error={fieldErrors.email}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            keyboardType="email-address"
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
            testID={SIGN_IN_FIELDS.email}
          />
          <TolvaneInput
            ref={passwordField}
            label="Password"
            placeholder="••••••••"
            leftIcon={Lock}
            rightIcon={passwordEye(passwordShown).icon}
            onRightIconPress={() => setPasswordShown((shown) => !shown)}
            rightIconLabel={passwordEye(passwordShown).label}
            secureTextEntry={!passwordShown}
            value={values.password}
            onChangeText={change('password')}
            error={fieldErrors.password}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
            testID={SIGN_IN_FIELDS.password}
          />
        </CredentialForm>

        {formError ? (
          <Text style={styles.formError} accessibilityRole="alert">
            {formError}
          </Text>
        ) : null}

        <TolvaneButton
          size="xl"
          fullWidth
          loading={signingIn}
          onPress={() => void submit()}
          testID={SIGN_IN_FIELDS.submit}
        >
          Sign in
        </TolvaneButton>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * In content, flexGrow lets a short form fill the screen and sit in its middle, while a taller one
 * can still grow and scroll.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 24,
  },
  brand: {
    alignItems: 'center',
    marginBottom: 8,
  },
  appName: {
    ...textStyle('headingSemibold', '2xl', colors.foreground),
    marginTop: 20,
    textAlign: 'center',
  },
  tagline: {
    ...textStyle('regular', 'sm', colors.mutedForeground),
    marginTop: 4,
    textAlign: 'center',
  },
  fields: {
    gap: 16,
  },
  formError: {
    ...textStyle('medium', 'sm', colors.destructive),
    textAlign: 'center',
  },
});
