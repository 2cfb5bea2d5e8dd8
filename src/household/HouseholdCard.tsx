/*
 * Shows the household and runs three actions on it: making an invite, joining by code and leaving.
 * Each action goes through one shared busy state, calls the caller's handler and reports through
 * `say`, which feeds the single error and success lines near the bottom. Joining and leaving first
 * ask through `alert`, so their work starts in the confirming button's `onPress`, not in the press
 * on the card.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormError } from '../account/FormError';
import type { AlertFn, HouseholdMember } from '../core/types';
import { cardStyles } from '../tabs/cardStyles';
import { Btn, Card, Field, Space, Text, useBusy } from '../ui';
import { JOIN_CONFIRM, LEAVE_CONFIRM, membersLine } from './rules';
import type { MadeInvite } from './store';

export interface HouseholdCardProps {
  me: string;
  members: HouseholdMember[];
  onInvite(): Promise<{ ok: MadeInvite } | { error: string }>;
  /** Null once joined, else why not. */
  onJoin(code: string): Promise<string | null>;
  onLeave(): Promise<string | null>;
  alert: AlertFn;
}

/**
 * Keyed by each non-null outcome, so a new outcome in `MadeInvite` does not compile until it has a
 * note here.
 */
const SHARED_NOTE: Record<NonNullable<MadeInvite['outcome']>, string> = {
  shared: 'Shared.',
  copied: 'Copied. Paste it into a message.',
  dismissed: 'Not shared. Read the code out, or share it again.',
};

/** Who shares the fridge, an invite code to share, a code to join with, and the way out. */
export function HouseholdCard({
  me,
  members,
  onInvite,
  onJoin,
  onLeave,
  alert,
}: HouseholdCardProps) {
  // Set only by a successful invite: when a later try fails, the earlier code stays on screen
  // beside the error.
  const [invite, setInvite] = useState<MadeInvite | null>(null);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const busy = useBusy<'invite' | 'join' | 'leave'>();
  // An empty member list counts as not shared too, so the leave button is absent then.
  const shared = members.length > 1;

  // Keeps at most one of the two lines filled. `say(null, 'Shared.')` empties the error and shows
  // the note; `say('No network', 'Shared.')` shows the error and drops the note.
  const say = (failed: string | null, success: string) => {
    setError(failed ?? '');
    setDone(failed ? '' : success);
  };

  const makeInvite = () =>
    busy.run(async () => {
      const made = await onInvite();
      if ('error' in made) return say(made.error, '');
      setInvite(made.ok);
      // An invite without an outcome gets the dismissed note, since nothing shows that the code
      // reached anyone; it can still be read from the card.
      say(null, made.ok.outcome ? SHARED_NOTE[made.ok.outcome] : SHARED_NOTE.dismissed);
    }, 'invite');

  const join = () => {
    // The keyboard's done key calls this as well as the button, so a blank code and a running
    // action have to be stopped here, before the question is asked.
    if (busy.current || code.trim() === '') return;
    alert(JOIN_CONFIRM.title, JOIN_CONFIRM.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Join',
        onPress: () =>
          void busy.run(async () => {
            // The code goes out as typed, and the field is emptied only on success, so a mistyped
            // code can be corrected after a refusal.
            const failed = await onJoin(code);
            say(failed, 'You joined the household.');
            if (!failed) setCode('');
          }, 'join'),
      },
    ]);
  };

  const leave = () => {
    if (busy.current) return;
    alert(LEAVE_CONFIRM.title, LEAVE_CONFIRM.message, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Leave',
        style: 'destructive',
        onPress: () =>
          void busy.run(async () => {
            say(await onLeave(), 'You left the household.');
            setInvite(null);
          }, 'leave'),
      },
    ]);
  };

  return (
    <Card>
      <Text preset="heading" style={cardStyles.heading}>
        Your household
      </Text>
      <Text preset="bodySmall" color="mute" style={cardStyles.heading}>
        {membersLine(members, me)}
      </Text>
      <Btn
        label="Invite to household"
        variant="soft"
        loading={busy.current === 'invite'}
        loadingLabel="Making a code"
        onPress={() => void makeInvite()}
      />
      {invite ? (
        <Text
          preset="bodySmall"
          weight="medium"
          style={styles.code}
          accessibilityLiveRegion="polite"
        >
          {`Code ${invite.code}, for one person, valid 7 days.`}
        </Text>
      ) : null}
      <View style={styles.join}>
        <Field
          label="Invite code"
          value={code}
          onChangeText={setCode}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={20}
          returnKeyType="done"
          onSubmitEditing={join}
          placeholder="ABCD-2345"
        />
        <Btn
          label="Join a household"
          variant="outline"
          loading={busy.current === 'join'}
          loadingLabel="Joining"
          onPress={join}
        />
      </View>
      <View style={styles.said}>
        <FormError message={error} />
        {done ? (
          <Text preset="bodySmall" weight="medium" accessibilityLiveRegion="polite">
            {done}
          </Text>
        ) : null}
      </View>
      {shared ? (
        <Btn
          label="Leave household"
          variant="ghost"
          loading={busy.current === 'leave'}
          loadingLabel="Leaving"
          onPress={leave}
          style={styles.gap}
        />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: Space.sm },
  code: { marginTop: Space.sm },
  join: { marginTop: Space.l },
  said: { marginTop: Space.sm },
});
