import { Pressable, Text, View } from 'react-native';

import { Btn, Field, Type, useRoom } from '../ui';
import { formStyles as styles } from './formStyles';
import { codeDigits } from './rules';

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
}: CodeViewProps) {
  const { fit } = useRoom();
  return (
    <>
      <Text style={fit(Type.title)}>Enter your code</Text>
      <Text style={Type.titleSub}>{`We emailed a code to ${email}.`}</Text>
      <View style={styles.beforeFields} />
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
      {formError ? <Text style={styles.formError}>{formError}</Text> : null}
      <Btn
        label="Verify"
        loadingLabel="Checking"
        loading={loading}
        onPress={onVerify}
        style={styles.button}
      />
      <View style={styles.row}>
        {cooldown > 0 ? (
          <Text style={styles.rowText}>{`Resend code in ${cooldown}s`}</Text>
        ) : (
          <Pressable
            onPress={onResend}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel="Resend code"
          >
            <Text style={styles.link}>Resend code</Text>
          </Pressable>
        )}
      </View>
    </>
  );
}
