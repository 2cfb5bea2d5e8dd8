import { useEffect, useState } from 'react';

import { auth } from '../backend/auth';
import type { AuthMode } from '../core/types';
import { useBusy } from '../ui/useBusy';
import {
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

/** A text the person types, with its setter. */
export interface TypedValue {
  value: string;
  onChange(text: string): void;
}

/** A password that can be shown in clear. */
export interface PasswordValue extends TypedValue {
  shown: boolean;
  onToggleShown(): void;
}

export interface AuthFlow {
  name: TypedValue;
  email: TypedValue;
  password: PasswordValue;
  /** The sign-up or log-in form's field errors. */
  fieldErrors: FieldErrors;
  /** The line under the form: why a step failed. */
  formError: string;
  /** The address a code was mailed to; empty until one was. */
  pendingEmail: string;
  code: TypedValue;
  /** Seconds before a code may be sent again. */
  cooldown: number;
  /** "Forgot password?": the address, then the code with the new password. */
  recovering: boolean;
  /** The recovery request's address error and the new password's. */
  recoveryErrors: FieldErrors;
  newPassword: PasswordValue;
  /** A step is running: its button shows it and takes no second press. */
  loading: boolean;
  submit(): Promise<void>;
  requestRecovery(): Promise<void>;
  /** Checks the code, and for a recovery code sets the new password with it. */
  verify(): Promise<void>;
  resend(): Promise<void>;
  /** Back from the code to the form it came from. */
  leaveCode(): void;
  showRecovery(shown: boolean): void;
}

function usePassword(): PasswordValue {
  const [value, onChange] = useState('');
  const [shown, setShown] = useState(false);
  return { value, onChange, shown, onToggleShown: () => setShown((was) => !was) };
}

function useTyped(): TypedValue {
  const [value, onChange] = useState('');
  return { value, onChange };
}

/** The account steps of the sign-up and log-in screen: the form, a forgotten password, the code. */
export function useAuth(mode: Exclude<AuthMode, 'welcome'>): AuthFlow {
  const name = useTyped();
  const email = useTyped();
  const password = usePassword();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  const [formError, setFormError] = useState('');
  const [pendingEmail, setPendingEmail] = useState('');
  const code = useTyped();
  const [cooldown, setCooldown] = useState(0);
  const [recovering, setRecovering] = useState(false);
  const [recoveryErrors, setRecoveryErrors] = useState<FieldErrors>({});
  const newPassword = usePassword();
  const busy = useBusy();
  const resending = useBusy();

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
    const errors = validateForm(mode, {
      name: name.value,
      email: email.value,
      pw: password.value,
    });
    setFieldErrors(errors);
    setFormError('');
    if (Object.keys(errors).length > 0) return;
    const address = normalizeEmail(email.value);

    await busyWhile(async () => {
      const outcome =
        mode === 'signup'
          ? await signUp(auth, { name: name.value, email: address, password: password.value })
          : await logIn(auth, address, password.value);
      if (outcome.next === 'error') setFormError(outcome.message);
      else if (outcome.next === 'code') awaitCode(address);
    });
  }

  async function requestRecovery() {
    const refused = emailError(email.value);
    setRecoveryErrors(refused ? { email: refused } : {});
    setFormError('');
    if (refused) return;
    const address = normalizeEmail(email.value);
    await busyWhile(async () => {
      const failed = await resendCode(auth, address, 'recovery');
      if (failed) setFormError(failed);
      else awaitCode(address);
    });
  }

  async function verify() {
    const tooShort = codeError(code.value);
    if (tooShort) {
      setFormError(tooShort);
      return;
    }
    const weak = recovering ? newPasswordError(newPassword.value) : null;
    setRecoveryErrors(weak ? { pw: weak } : {});
    setFormError('');
    if (weak) return;
    // What the person who read the mailbox typed stands, whichever sign-up the code came from.
    const chosen = recovering
      ? { password: newPassword.value }
      : { password: password.value, name: mode === 'signup' ? name.value : undefined };
    await busyWhile(async () => {
      const type = recovering ? 'recovery' : 'signup';
      const refused = await verifyCode(auth, pendingEmail, code.value, chosen, type);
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
    code.onChange('');
    newPassword.onChange('');
    setFormError('');
  }

  function showRecovery(shown: boolean) {
    setRecovering(shown);
    setRecoveryErrors({});
    setFormError('');
  }

  return {
    name,
    email,
    password,
    fieldErrors,
    formError,
    pendingEmail,
    code,
    cooldown,
    recovering,
    recoveryErrors,
    newPassword,
    loading: busy.current !== null,
    submit,
    requestRecovery,
    verify,
    resend,
    leaveCode,
    showRecovery,
  };
}
