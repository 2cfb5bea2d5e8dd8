import { useState } from 'react';

import { AccountForm } from '../account/AccountForm';
import { FormError } from '../account/FormError';
import { PasswordField } from '../account/PasswordField';
import { newPasswordError, PASSWORD_HINT } from '../account/rules';
import { changePassword } from '../account/store';
import { auth } from '../backend/auth';
import type { AppUser } from '../core/types';
import { Btn, Card, Text, useBusy } from '../ui';
import { cardStyles } from './cardStyles';

export interface PasswordCardProps {
  user: AppUser;
}

/** A new password, once the current one is checked; the account's other devices are signed out. */
export function PasswordCard({ user }: PasswordCardProps) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [shown, setShown] = useState(false);
  const [errors, setErrors] = useState<{ current?: string; next?: string }>({});
  const [error, setError] = useState('');
  const [changed, setChanged] = useState(false);
  const busy = useBusy();

  async function change() {
    if (busy.current) return;
    setChanged(false);
    setError('');
    const refused = {
      current: current === '' ? 'Enter your current password.' : undefined,
      next: newPasswordError(next) ?? undefined,
    };
    setErrors(refused);
    if (refused.current || refused.next) return;
    await busy.run(async () => {
      const failed = await changePassword(auth, user.email, current, next);
      if (failed) {
        setError(failed);
        return;
      }
      setCurrent('');
      setNext('');
      setChanged(true);
    });
  }

  return (
    <Card>
      <Text preset="heading" style={cardStyles.heading}>
        Password
      </Text>
      <AccountForm>
        <PasswordField
          label="Current password"
          error={errors.current}
          value={current}
          onChangeText={setCurrent}
          shown={shown}
          onToggleShown={() => setShown((was) => !was)}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="next"
          placeholder="Your password"
        />
        <PasswordField
          label="New password"
          error={errors.next}
          value={next}
          onChangeText={setNext}
          shown={shown}
          onToggleShown={() => setShown((was) => !was)}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => void change()}
          placeholder={PASSWORD_HINT}
        />
        <FormError message={error} />
        {changed ? (
          <Text preset="bodySmall" weight="medium">
            Password changed. Your other devices are signed out.
          </Text>
        ) : null}
        <Btn
          label="Change password"
          loadingLabel="Changing password"
          variant="soft"
          loading={busy.current !== null}
          onPress={() => void change()}
          style={cardStyles.button}
        />
      </AccountForm>
    </Card>
  );
}
