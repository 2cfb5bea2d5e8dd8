import { DynamicColorIOS } from 'react-native';

// iOS picks the high-contrast entry itself while Increase Contrast is on, and redraws on a change.
// The value only ever goes into styles and icon colours, which take it as they take a colour name.
export function contrastColor(_name: string, base: string, more: string): string {
  const color = DynamicColorIOS({
    light: base,
    dark: base,
    highContrastLight: more,
    highContrastDark: more,
  });
  return color as unknown as string;
}
