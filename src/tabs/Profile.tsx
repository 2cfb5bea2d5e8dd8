import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppUser } from '../core/types';
import {
  Avatar,
  Btn,
  Card,
  FadeSlide,
  IconTile,
  Ionicon,
  Palette,
  Screen,
  Text,
  TileRow,
  Space,
} from '../ui';
import { DeleteAccountCard } from './DeleteAccountCard';
import { initialOf } from './rules';
import { NameCard } from './NameCard';
import { PasswordCard } from './PasswordCard';

export interface ProfileProps {
  user: AppUser;
  onSignOut: () => void;
  /** The reminders card, drawn first among the settings under "Sign out". */
  reminders?: ReactNode;
  /** The household's cards and the data download, under the account's own. */
  household?: ReactNode;
}

export function Profile({ user, onSignOut, reminders, household }: ProfileProps) {
  return (
    <Screen>
      <FadeSlide delay={0}>
        <Text preset="title">Profile</Text>
        <View style={styles.afterTitle} />
        <Card>
          <TileRow gap={Space.l} tile={<Avatar letter={initialOf(user.name)} size={64} />}>
            <Text preset="heading">{user.name}</Text>
            <Text preset="detail">{user.email}</Text>
          </TileRow>
        </Card>
      </FadeSlide>
      <FadeSlide delay={140}>
        <Card>
          <TileRow
            gap={Space.ml}
            tile={
              <IconTile bg={Palette.soft} size={44}>
                <Ionicon name="shield-checkmark-outline" size={22} color={Palette.ink} />
              </IconTile>
            }
          >
            <Text preset="caption" color="mute" weight="bold">
              Your photos
            </Text>
            <Text preset="detail">
              Verdalo tracks the food it can see. Photos are sent securely to our AI provider and
              are not saved to your account.
            </Text>
          </TileRow>
        </Card>
      </FadeSlide>
      <FadeSlide delay={200}>
        <View style={styles.beforeButton} />
        <Btn label="Sign out" variant="outline" onPress={onSignOut} />
      </FadeSlide>
      {/* The account's own settings come after what the profile has always shown. */}
      <FadeSlide delay={260}>
        <View style={styles.afterSignOut} />
        {reminders}
        <NameCard user={user} />
        <PasswordCard user={user} />
        <DeleteAccountCard user={user} onDeleted={onSignOut} />
        {household}
      </FadeSlide>
    </Screen>
  );
}

const styles = StyleSheet.create({
  afterTitle: { height: 22 },
  beforeButton: { height: 8 },
  afterSignOut: { height: 28 },
});
