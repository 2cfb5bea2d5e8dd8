import { StyleSheet } from 'react-native';

import { Palette, Space, Weight } from '../ui';

/** What the account form and the code view share. */
export const formStyles = StyleSheet.create({
  beforeFields: { height: 28 },
  formError: { fontSize: 14, fontWeight: Weight.medium, color: Palette.danger },
  button: { marginTop: Space.s },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: Space.xxl,
  },
  // With little room the link goes under its question instead of squeezing it, both centred.
  rowWrapped: { flexWrap: 'wrap' },
  rowTextWrapped: { textAlign: 'center' },
  rowText: { fontSize: 15, color: Palette.mute },
  link: { fontSize: 15, fontWeight: Weight.heaviest, color: Palette.ink },
});
