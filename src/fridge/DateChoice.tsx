import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Platform } from 'react-native';

import { latestExpiry, localDayKey, parseDayKey } from '../core/dates';
import { Btn } from '../ui';

export interface DateChoiceProps {
  /** YYYY-MM-DD, or null for no date. */
  date: string | null;
  /** The picked day as YYYY-MM-DD. */
  onChange(date: string): void;
  label: string;
}

/** The platform's date picker behind a button: a dialog on Android, a calendar on iOS. */
export function DateChoice({ date, onChange, label }: DateChoiceProps) {
  const [open, setOpen] = useState(false);
  const value = (date && parseDayKey(date)) || new Date();
  return (
    <>
      <Btn
        label={open ? 'Done' : label}
        icon="calendar-outline"
        variant="outline"
        onPress={() => setOpen((was) => !was)}
      />
      {open && (
        <DateTimePicker
          value={value}
          mode="date"
          maximumDate={parseDayKey(latestExpiry()) ?? undefined}
          display={Platform.OS === 'ios' ? 'inline' : 'default'}
          onValueChange={(_, picked) => {
            // Android's dialog closes itself once a day is picked.
            if (Platform.OS !== 'ios') setOpen(false);
            onChange(localDayKey(picked));
          }}
          onDismiss={() => setOpen(false)}
        />
      )}
    </>
  );
}
