import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AppUser } from '../core/types';
import {
  Btn,
  FadeSlide,
  Fixed,
  IconTile,
  Ionicon,
  Palette,
  Type,
  Weight,
  cardStyle,
  useRoom,
  useTabFrame,
  Space,
  circle,
} from '../ui';

export interface ProfileProps {
  user: AppUser;
  onSignOut: () => void;
}

export function Profile({ user, onSignOut }: ProfileProps) {
  const frame = useTabFrame();
  const { compact, fit } = useRoom();
  // Compact, a text column beside the avatar or icon is too narrow for a name: it goes under it.
  const row = compact ? styles.stack : styles.row;
  return (
    <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={frame}>
      <FadeSlide delay={0}>
        <Text style={fit(Type.title)}>Profile</Text>
        <View style={styles.afterTitle} />
        <View style={[cardStyle, row, styles.person]}>
          <View style={styles.avatar}>
            <Text style={styles.initial}>{(Array.from(user.name)[0] ?? '').toUpperCase()}</Text>
          </View>
          <View style={!compact && styles.text}>
            <Text style={Type.mealName}>{user.name}</Text>
            <Text style={Type.mealMissing}>{user.email}</Text>
          </View>
        </View>
      </FadeSlide>
      <FadeSlide delay={140}>
        <View style={[cardStyle, row, styles.notice]}>
          <IconTile bg={Palette.soft} size={44}>
            <Ionicon name="shield-checkmark-outline" size={22} color={Palette.ink} />
          </IconTile>
          <View style={!compact && styles.text}>
            <Text style={styles.noticeTitle}>Your photos</Text>
            <Text style={Type.mealMissing}>
              Verdalo tracks the food it can see. Photos are sent securely to our AI provider and
              are not saved to your account.
            </Text>
          </View>
        </View>
      </FadeSlide>
      <FadeSlide delay={200}>
        <View style={styles.beforeButton} />
        <Btn label="Sign out" variant="outline" onPress={onSignOut} />
      </FadeSlide>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  afterTitle: { height: 22 },
  row: { flexDirection: 'row', alignItems: 'center' },
  stack: { alignItems: 'flex-start' },
  person: { gap: Space.l },
  notice: { gap: Space.ml },
  avatar: circle(64, Palette.primary),
  initial: { fontSize: 26, fontWeight: Weight.heaviest, color: Fixed.white },
  text: { flex: 1 },
  noticeTitle: { fontSize: 13, fontWeight: Weight.bold, color: Palette.mute },
  beforeButton: { height: 8 },
});
