import { useState } from 'react';

import { AccountForm } from '../account/AccountForm';
import { FormError } from '../account/FormError';
import { nameError } from '../account/rules';
import { changeName } from '../account/store';
import { auth } from '../backend/auth';
import type { AppUser } from '../core/types';
import { Btn, Card, Field, Text, useBusy } from '../ui';
import { cardStyles } from './cardStyles';

export interface NameCardProps {
  user: AppUser;
}

/** The first name the app greets the user by; the greeting follows a change at once. */
export function NameCard({ user }: NameCardProps) {
  const [name, setName] = useState(user.name);
  const [error, setError] = useState('');
  const [saved, setSaved] = useState(false);
  const busy = useBusy();

  async function save() {
    if (busy.current) return;
    setSaved(false);
    const refused = nameError(name);
    setError(refused ?? '');
    if (refused) return;
    await busy.run(async () => {
      const failed = await changeName(auth, name);
      if (failed) setError(failed);
      else setSaved(true);
    });
  }

  return (
    <Card>
      <Text preset="heading" style={cardStyles.heading}>
        Your name
      </Text>
      <AccountForm>
        <Field
          label="First name"
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          autoComplete="given-name"
          textContentType="givenName"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          placeholder="Alex"
        />
        <FormError message={error} />
        {saved ? (
          <Text preset="bodySmall" weight="medium">
            Saved.
          </Text>
        ) : null}
        <Btn
          label="Save name"
          loadingLabel="Saving name"
          variant="soft"
          loading={busy.current !== null}
          onPress={() => void save()}
          style={cardStyles.button}
        />
      </AccountForm>
    </Card>
  );
}
