import { Pressable, View } from 'react-native';

import { Btn, Field, Text } from '../ui';
import { AccountForm } from './AccountForm';
import { FormError } from './FormError';
import { formStyles as styles } from './formStyles';
import { PasswordField } from './PasswordField';
import { codeDigits, PASSWORD_HINT } from './rules';

/** The new password typed beside a recovery code. */
export interface NewPasswordInput {
  value: string;
  onChange: (password: string) => void;
  error?: string;
  shown: boolean;
  onToggleShown: () => void;
}

export interface CodeViewProps {
  email: string;
  code: string;
  onChangeCode: (code: string) => void;
  onVerify: () => void;
  onResend: () => void;
  /** Seconds before a code may be sent again; 0 offers the resend. */
  cooldown: number;
  loading: boolean;
  formError: string;
  /** Given for a recovery code: the new password is typed with it. */
  newPassword?: NewPasswordInput;
}

/** The code view: the e-mailed code, its check, and a resend once the cooldown has run out. */
export function CodeView({
  email,
  code,
  onChangeCode,
  onVerify,
  onResend,
  cooldown,
  loading,
  formError,
  newPassword,
}: CodeViewProps) {
  return (
    <>
      <Text preset="title">Enter your code</Text>
      <Text preset="titleSub">{`We emailed a code to ${email}.`}</Text>
      <View style={styles.beforeFields} />
      <AccountForm>
        <Field
          label="Code"
          value={code}
          onChangeText={(text) => onChangeCode(codeDigits(text))}
          keyboardType="number-pad"
          maxLength={10}
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          returnKeyType="done"
          onSubmitEditing={onVerify}
          placeholder="123456"
        />
        {newPassword ? (
          <PasswordField
            label="New password"
            error={newPassword.error}
            value={newPassword.value}
            onChangeText={newPassword.onChange}
            shown={newPassword.shown}
            onToggleShown={newPassword.onToggleShown}
            autoComplete="new-password"
            textContentType="newPassword"
            returnKeyType="done"
            onSubmitEditing={onVerify}
            placeholder={PASSWORD_HINT}
          />
        ) : null}
        <FormError message={formError} />
        <Btn
          label={newPassword ? 'Set password' : 'Verify'}
          loadingLabel={newPassword ? 'Setting password' : 'Checking'}
          loading={loading}
          onPress={onVerify}
          style={styles.button}
        />
      </AccountForm>
      <View style={styles.row}>
        {cooldown > 0 ? (
          <Text color="mute" style={styles.centred}>{`Resend code in ${cooldown}s`}</Text>
        ) : (
          <Pressable
            onPress={onResend}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Resend code"
          >
            <Text weight="heaviest">Resend code</Text>
          </Pressable>
        )}
      </View>
    </>
  );
}
