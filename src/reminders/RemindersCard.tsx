import { Linking, StyleSheet, Switch, View } from 'react-native';

import { Btn, Card, Segmented, Space, Text, type SegmentedOption } from '../ui';
import { MAX_DAYS_AHEAD, daysAheadText } from './rules';
import { TIME_STEP_MINUTES, type RemindersView } from './useReminders';

export interface RemindersCardProps extends RemindersView {
  /** Whether this device can show a notification while the app is closed. */
  canRemind: boolean;
}

type DaysValue = `${number}`;

const DAYS_OPTIONS: readonly SegmentedOption<DaysValue>[] = Array.from(
  { length: MAX_DAYS_AHEAD + 1 },
  (_, days) => ({
    value: `${days}` as DaysValue,
    // Bare numbers fit four to a row in the narrowest window; the line under them says the rest.
    label: `${days}`,
  }),
);

export const REFUSED =
  "Notifications are off for Verdalo. To get reminders, allow notifications for Verdalo in your phone's Settings, then turn this on again.";
export const NO_REMINDERS_HERE =
  'Reminders cannot be shown here once the app is closed. Add your fridge to your calendar app instead: each expiry date is an event, with an alarm before it.';

/** Profile's reminder settings and the calendar link. */
export function RemindersCard(props: RemindersCardProps) {
  const { settings, canRemind, refused, busy } = props;
  const daysPicker = (heading: string, after = '') =>
    settings ? (
      <View style={styles.section}>
        <Text preset="subheading">{heading}</Text>
        <Segmented
          options={DAYS_OPTIONS}
          value={`${settings.daysAhead}`}
          onChange={(value) => props.onDaysAhead(Number(value))}
        />
        <Text preset="detail" style={styles.flush}>
          {daysAheadText(settings.daysAhead) + after}
        </Text>
      </View>
    ) : null;
  return (
    <Card style={styles.card}>
      <Text preset="heading" accessibilityRole="header">
        Reminders
      </Text>
      {canRemind ? (
        <>
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text preset="subheading">Daily reminder</Text>
              <Text preset="detail" style={styles.flush}>
                A notification when food is about to expire.
              </Text>
            </View>
            <Switch
              value={settings?.enabled ?? false}
              disabled={!settings}
              onValueChange={props.onToggle}
              accessibilityLabel="Daily reminder"
            />
          </View>
          {refused && (
            <View style={styles.section}>
              <Text preset="caption" color="danger">
                {REFUSED}
              </Text>
              <Btn
                label="Open settings"
                variant="soft"
                onPress={() => void Linking.openSettings().catch(() => undefined)}
              />
            </View>
          )}
          {settings?.enabled && (
            <>
              <View style={styles.row}>
                <Text preset="subheading" style={styles.grow}>
                  At {settings.time}
                </Text>
                <Btn
                  label="Earlier"
                  variant="soft"
                  onPress={() => props.onShiftTime(-TIME_STEP_MINUTES)}
                />
                <Btn
                  label="Later"
                  variant="soft"
                  onPress={() => props.onShiftTime(TIME_STEP_MINUTES)}
                />
              </View>
              {daysPicker('Days ahead')}
            </>
          )}
          <Text preset="detail" style={styles.flush}>
            Or see the expiry dates in your calendar app:
          </Text>
        </>
      ) : (
        <>
          <Text preset="detail" style={styles.flush}>
            {NO_REMINDERS_HERE}
          </Text>
          {daysPicker('Calendar alarm, days ahead', ', at 09:00')}
        </>
      )}
      <Btn label="Copy calendar link" variant="outline" onPress={props.onCopyLink} loading={busy} />
      <Btn label="Make a new link" variant="ghost" onPress={props.onNewLink} />
      {props.linkNote && (
        <Text preset="detail" style={styles.flush} accessibilityLiveRegion="polite">
          {props.linkNote}
        </Text>
      )}
      {props.shownLink && (
        <Text preset="caption" selectable>
          {props.shownLink}
        </Text>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: Space.ml },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.sm, flexWrap: 'wrap' },
  section: { gap: Space.s },
  grow: { flex: 1, minWidth: 0 },
  // The card's gap spaces its lines; the detail role's own top margin would add to it.
  flush: { marginTop: 0 },
});
