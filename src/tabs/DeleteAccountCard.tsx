import { useState } from 'react';

import { FormError } from '../account/FormError';
import { deleteConfirmed } from '../account/rules';
import { deleteAccount } from '../account/store';
import { backend } from '../backend/client';
import type { AppUser } from '../core/types';
import { Btn, Card, Field, Text, useBusy } from '../ui';
import { cardStyles } from './cardStyles';

export interface DeleteAccountCardProps {
  user: AppUser;
  /** After the account is gone: the device signs out and the welcome screen shows. */
  onDeleted: () => void;
}

export const WHAT_GOES =
  'Deleting your account removes it with your saved meals and reminders. The fridge, its log and the shopping list stay with the others in your household, marked as written by a former member; if nobody else is in it, they go too. This cannot be undone.';
const CONFIRM_LABEL = 'Type your email or "delete"';
const NOT_CONFIRMED = 'Type your email or "delete" to confirm.';

/** "Delete account", with a confirmation that names what goes and asks for the address or "delete". */
export function DeleteAccountCard({ user, onDeleted }: DeleteAccountCardProps) {
  const [confirming, setConfirming] = useState(false);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');
  const busy = useBusy();

  async function remove() {
    if (busy.current) return;
    if (!deleteConfirmed(typed, user.email)) {
      setError(NOT_CONFIRMED);
      return;
    }
    setError('');
    await busy.run(async () => {
      const failed = await deleteAccount(backend);
      if (failed) setError(failed);
      else onDeleted();
    });
  }

  function cancel() {
    setConfirming(false);
    setTyped('');
    setError('');
  }

  return (
    <Card>
      <Text preset="heading" style={cardStyles.heading}>
        Delete account
      </Text>
      <Text preset="bodySmall" color="mute" style={cardStyles.heading}>
        {WHAT_GOES}
      </Text>
      {confirming ? (
        <>
          <Field
            label={CONFIRM_LABEL}
            value={typed}
            onChangeText={setTyped}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void remove()}
            placeholder="delete"
          />
          <FormError message={error} />
          <Btn
            label="Delete my account"
            loadingLabel="Deleting account"
            loading={busy.current !== null}
            onPress={() => void remove()}
            style={cardStyles.button}
          />
          <Btn label="Keep my account" variant="ghost" onPress={cancel} />
        </>
      ) : (
        <Btn label="Delete account" variant="outline" onPress={() => setConfirming(true)} />
      )}
    </Card>
  );
}
