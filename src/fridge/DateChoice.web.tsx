import { View } from 'react-native';

import { latestExpiry } from '../core/dates';
import { fieldFrame, Palette, Text } from '../ui';
import type { DateChoiceProps } from './DateChoice';

// The input takes the page's text style; the box around it is drawn like the app's fields.
const inputStyle = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: Palette.ink,
  outline: 'none',
  // The browser draws its calendar button for the scheme in use.
  colorScheme: 'light dark',
};

/** The browser's own date input, which opens its calendar; past dates are allowed, far ones not. */
export function DateChoice({ date, onChange, label }: DateChoiceProps) {
  return (
    <View style={fieldFrame.wrap}>
      <Text preset="label" style={fieldFrame.label} aria-hidden>
        {label}
      </Text>
      <View style={fieldFrame.box}>
        <input
          type="date"
          aria-label={label}
          value={date ?? ''}
          min="0001-01-01"
          max={latestExpiry()}
          onChange={(event) => onChange(event.target.value)}
          style={inputStyle}
        />
      </View>
    </View>
  );
}
