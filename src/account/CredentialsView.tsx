import { useRef } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import { Btn, Field, Space, Text } from '../ui';
import { AccountForm } from './AccountForm';
import { FormError } from './FormError';
import { formStyles } from './formStyles';
import { PasswordField } from './PasswordField';
import { EXAMPLE_EMAIL, PASSWORD_HINT, type FieldErrors } from './rules';
import type { PasswordValue, TypedValue } from './useAuth';

export interface CredentialsViewProps {
  signup: boolean;
  name: TypedValue;
  email: TypedValue;
  password: PasswordValue;
  fieldErrors: FieldErrors;
  formError: string;
  loading: boolean;
  onSubmit: () => void;
  onForgot: () => void;
  onSwitch: () => void;
}

/** The sign-up or log-in form: the first name (sign-up only), the address and the password. */
export function CredentialsView({
  signup,
  name,
  email,
  password,
  fieldErrors,
  formError,
  loading,
  onSubmit,
  onForgot,
  onSwitch,
}: CredentialsViewProps) {
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  return (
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
            value={name.value}
            onChangeText={name.onChange}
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
          value={email.value}
          onChangeText={email.onChange}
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
          value={password.value}
          onChangeText={password.onChange}
          shown={password.shown}
          onToggleShown={password.onToggleShown}
          autoComplete={signup ? 'new-password' : 'current-password'}
          textContentType={signup ? 'newPassword' : 'password'}
          returnKeyType="done"
          onSubmitEditing={onSubmit}
          placeholder={signup ? PASSWORD_HINT : 'Your password'}
        />
        {signup ? null : (
          <Pressable
            onPress={onForgot}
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
          loading={loading}
          onPress={onSubmit}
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
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: -Space.s, marginBottom: Space.ml },
});
