import { Pressable, StyleSheet } from 'react-native';

import type { AuthMode } from '../core/types';
import { Palette, Screen, Shadow, Text, Space, circle } from '../ui';
import { CodeView } from './CodeView';
import { CredentialsView } from './CredentialsView';
import { RecoveryRequest } from './RecoveryRequest';
import { useAuth } from './useAuth';

export interface AuthProps {
  mode: Exclude<AuthMode, 'welcome'>;
  onBack: () => void;
  onSwitch: () => void;
}

/** The sign-up and log-in screen: the form, a forgotten password's request, then the code. */
export function Auth({ mode, onBack, onSwitch }: AuthProps) {
  const flow = useAuth(mode);
  const back = flow.pendingEmail
    ? flow.leaveCode
    : flow.recovering
      ? () => flow.showRecovery(false)
      : onBack;

  return (
    <Screen frame="plain" avoidKeyboard contentStyle={styles.content}>
      <Pressable
        onPress={back}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel="Back"
        style={styles.back}
      >
        <Text preset="glyph" style={styles.backGlyph}>
          {'\u2039'}
        </Text>
      </Pressable>

      {flow.pendingEmail ? (
        <CodeView
          email={flow.pendingEmail}
          code={flow.code.value}
          onChangeCode={flow.code.onChange}
          onVerify={flow.verify}
          onResend={flow.resend}
          cooldown={flow.cooldown}
          loading={flow.loading}
          formError={flow.formError}
          newPassword={
            flow.recovering ? { ...flow.newPassword, error: flow.recoveryErrors.pw } : undefined
          }
        />
      ) : flow.recovering ? (
        <RecoveryRequest
          email={flow.email.value}
          onChangeEmail={flow.email.onChange}
          emailError={flow.recoveryErrors.email}
          onSend={flow.requestRecovery}
          loading={flow.loading}
          formError={flow.formError}
        />
      ) : (
        <CredentialsView
          signup={mode === 'signup'}
          name={flow.name}
          email={flow.email}
          password={flow.password}
          fieldErrors={flow.fieldErrors}
          formError={flow.formError}
          loading={flow.loading}
          onSubmit={flow.submit}
          onForgot={() => flow.showRecovery(true)}
          onSwitch={onSwitch}
        />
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
});
