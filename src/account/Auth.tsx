import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { auth } from '../backend/auth';
import type { AuthMode } from '../core/types';
import { Btn, Field, Palette, Screen, Shadow, Text, Space, circle, useBusy } from '../ui';
import { AccountForm } from './AccountForm';
import { CodeView } from './CodeView';
import { FormError } from './FormError';
import { formStyles } from './formStyles';
import { PasswordField } from './PasswordField';
import { RecoveryRequest } from './RecoveryRequest';
import {
  EXAMPLE_EMAIL,
  PASSWORD_HINT,
  RESEND_SECONDS,
  codeError,
  emailError,
  friendly,
  newPasswordError,
  normalizeEmail,
  validateForm,
  type FieldErrors,
} from './rules';
import { errorLine, logIn, resendCode, signUp, verifyCode } from './store';

export interface AuthProps {
  mode: Exclude<AuthMode, 'welcome'>;
  onBack: () => void;
  onSwitch: () => void;
}

/** The sign-up and log-in form, and the code view after it; it runs the account steps itself. */
export function Auth({ mode, onBack, onSwitch }: AuthProps) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState('');
  const [pendingEmail, setPendingEmail] = useState('');
  const [code, setCode] = useState('');
  const [cooldown, setCooldown] = useState(0);
  // "Forgot password?": the address, then the code with the new password.
  const [recovering, setRecovering] = useState(false);
  const [recoveryErrors, setRecoveryErrors] = useState<FieldErrors>({});
  const [newPassword, setNewPassword] = useState('');
  const [showNewPassword, setShowNewPassword] = useState(false);
  const busy = useBusy();
  const resending = useBusy();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  // Runs one backend step with the button busy. A step that throws (a session that cannot be
  // stored, say) still frees the button and shows why on the form's error line.
  const busyWhile = (step: () => Promise<void>) =>
    busy.run(async () => {
      try {
        await step();
      } catch (error) {
        setFormError(error instanceof Error ? errorLine(error) : friendly(String(error)));
      }
    });

  function awaitCode(address: string) {
    setPendingEmail(address);
    setCooldown(RESEND_SECONDS);
  }

  async function submit() {
    const errors = validateForm(mode, { name, email, pw: password });
    setFieldErrors(errors);
    setFormError('');
    if (Object.keys(errors).length > 0) return;
    const address = normalizeEmail(email);

    await busyWhile(async () => {
      const outcome =
        mode === 'signup'
          ? await signUp(auth, { name, email: address, password })
          : await logIn(auth, address, password);
      if (outcome.next === 'error') setFormError(outcome.message);
      else if (outcome.next === 'code') awaitCode(address);
    });
  }

  async function requestRecovery() {
    const refused = emailError(email);
    setRecoveryErrors(refused ? { email: refused } : {});
    setFormError('');
    if (refused) return;
    const address = normalizeEmail(email);
    await busyWhile(async () => {
      const failed = await resendCode(auth, address, 'recovery');
      if (failed) setFormError(failed);
      else awaitCode(address);
    });
  }

  async function verify() {
    const tooShort = codeError(code);
    if (tooShort) {
      setFormError(tooShort);
      return;
    }
    const weak = recovering ? newPasswordError(newPassword) : null;
    setRecoveryErrors(weak ? { pw: weak } : {});
    setFormError('');
    if (weak) return;
    // What the person who read the mailbox typed stands, whichever sign-up the code came from.
    const chosen = recovering
      ? { password: newPassword }
      : { password, name: mode === 'signup' ? name : undefined };
    await busyWhile(async () => {
      const type = recovering ? 'recovery' : 'signup';
      const refused = await verifyCode(auth, pendingEmail, code, chosen, type);
      if (refused) setFormError(refused);
    });
  }

  // Its own guard: a second tap before the countdown starts would mail a second code.
  const resend = () =>
    resending.run(async () => {
      setFormError('');
      const refused = await resendCode(auth, pendingEmail, recovering ? 'recovery' : 'signup');
      if (refused) setFormError(refused);
      else setCooldown(RESEND_SECONDS);
    });

  function leaveCode() {
    setPendingEmail('');
    setCode('');
    setNewPassword('');
    setFormError('');
  }

  function showRecovery(shown: boolean) {
    setRecovering(shown);
    setRecoveryErrors({});
    setFormError('');
  }

  const signup = mode === 'signup';

  return (
    <Screen frame="plain" avoidKeyboard contentStyle={styles.content}>
      <Pressable
        onPress={pendingEmail ? leaveCode : recovering ? () => showRecovery(false) : onBack}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
      >
        <Text preset="glyph" style={styles.backGlyph}>
          {'\u2039'}
        </Text>
      </Pressable>

      {pendingEmail ? (
        <CodeView
          email={pendingEmail}
          code={code}
          onChangeCode={setCode}
          onVerify={verify}
          onResend={resend}
          cooldown={cooldown}
          loading={busy.current !== null}
          formError={formError}
          newPassword={
            recovering
              ? {
                  value: newPassword,
                  onChange: setNewPassword,
                  error: recoveryErrors.pw,
                  shown: showNewPassword,
                  onToggleShown: () => setShowNewPassword((shown) => !shown),
                }
              : undefined
          }
        />
      ) : recovering ? (
        <RecoveryRequest
          email={email}
          onChangeEmail={setEmail}
          emailError={recoveryErrors.email}
          onSend={requestRecovery}
          loading={busy.current !== null}
          formError={formError}
        />
      ) : (
        <>
          <Text preset="title">{signup ? 'Create your account' : 'Welcome back'}</Text>
          <Text preset="titleSub">
            {signup
              ? 'One minute, and your fridge starts suggesting dinner.'
              : 'Log in to pick up where you left off.'}
          </Text>
          <View style={formStyles.beforeFields} />
          <AccountForm>
            {signup ? (
              <Field
                label="First name"
                error={fieldErrors.name}
                value={name}
                onChangeText={setName}
                autoCapitalize="words"
                autoComplete="given-name"
                textContentType="givenName"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => emailRef.current?.focus()}
                placeholder="Alex"
              />
            ) : null}
            <Field
              label="Email"
              inputRef={emailRef}
              error={fieldErrors.email}
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordRef.current?.focus()}
              placeholder={EXAMPLE_EMAIL}
            />
            <PasswordField
              label="Password"
              inputRef={passwordRef}
              error={fieldErrors.pw}
              value={password}
              onChangeText={setPassword}
              shown={showPassword}
              onToggleShown={() => setShowPassword((shown) => !shown)}
              autoComplete={signup ? 'new-password' : 'current-password'}
              textContentType={signup ? 'newPassword' : 'password'}
              returnKeyType="done"
              onSubmitEditing={submit}
              placeholder={signup ? PASSWORD_HINT : 'Your password'}
            />
            {signup ? null : (
              <Pressable
                onPress={() => showRecovery(true)}
                hitSlop={10}
                accessibilityRole="button"
                accessibilityLabel="Forgot password?"
                style={styles.forgot}
              >
                <Text preset="label">Forgot password?</Text>
              </Pressable>
            )}
            <FormError message={formError} />
            <Btn
              label={signup ? 'Create account' : 'Log in'}
              loadingLabel={signup ? 'Creating account' : 'Logging in'}
              loading={busy.current !== null}
              onPress={submit}
              style={formStyles.button}
            />
          </AccountForm>
          <View style={formStyles.row}>
            <Text color="mute" style={formStyles.centred}>
              {signup ? 'Already have an account?' : 'New to Verdalo?'}
            </Text>
            <Pressable
              onPress={onSwitch}
              hitSlop={10}
              accessibilityRole="button"
              accessibilityLabel={signup ? 'Log in instead' : 'Create an account instead'}
            >
              <Text weight="heaviest">{signup ? ' Log in' : ' Create account'}</Text>
            </Pressable>
          </View>
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 44 },
  back: {
    ...circle(46, Palette.card),
    marginBottom: Space.huge,
    ...Shadow.light,
  },
  backGlyph: { marginTop: -3 },
  forgot: { alignSelf: 'flex-end', marginTop: -Space.s, marginBottom: Space.ml },
});
