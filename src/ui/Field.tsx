import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useRoom } from './room';
import { Fixed, Palette, Shadow, Weight, Radius, Space } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
  error?: string;
  right?: ReactNode;
  inputRef?: Ref<TextInput>;
}

/** An error shows over focus: the red border stays while the user types into the field. */
export function fieldBorder(hasError: boolean, focused: boolean): string {
  if (hasError) return Palette.danger;
  if (focused) return Palette.primary;
  return 'transparent';
}

export function Field({
  label,
  error,
  right,
  inputRef,
  onFocus,
  onBlur,
  style,
  ...input
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const hasError = Boolean(error);
  const { compact } = useRoom();
  const hinted = compact && Boolean(input.placeholder);

  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[
          styles.box,
          compact && styles.compactBox,
          { borderColor: fieldBorder(hasError, focused) },
        ]}
      >
        <View style={styles.inputArea}>
          {/* An input's own placeholder never wraps; in a compact window the hint may take lines. */}
          {hinted ? (
            <Text aria-hidden style={[styles.hint, input.value ? styles.unseen : null]}>
              {input.placeholder}
            </Text>
          ) : null}
          <TextInput
            ref={inputRef}
            accessibilityLabel={label}
            {...input}
            placeholderTextColor={hinted ? 'transparent' : Fixed.placeholder}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[styles.input, hinted && styles.inputOverHint, style]}
          />
        </View>
        {right}
      </View>
      {hasError ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: Space.lx },
  label: { fontSize: 14, fontWeight: Weight.bold, color: Palette.ink, marginBottom: Space.s },
  // Minimums, not sizes: text a phone draws larger grows the box instead of being cut.
  box: {
    minHeight: 58,
    borderRadius: Radius.field,
    borderWidth: 1.5,
    backgroundColor: Fixed.white,
    paddingHorizontal: Space.lx,
    flexDirection: 'row',
    alignItems: 'center',
    ...Shadow.light,
  },
  compactBox: { paddingHorizontal: Space.m },
  inputArea: { flex: 1, minWidth: 0, alignSelf: 'stretch', justifyContent: 'center' },
  // The box draws the focus state, so the browser's own focus ring stays off.
  input: {
    flex: 1,
    // A browser's input is 20 characters wide unless told it may shrink.
    minWidth: 0,
    fontSize: 16,
    color: Palette.ink,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  hint: {
    fontSize: 16,
    lineHeight: 20,
    paddingVertical: Space.ml,
    color: Fixed.placeholder,
  },
  unseen: { opacity: 0 },
  inputOverHint: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  error: { fontSize: 13, fontWeight: Weight.medium, color: Palette.danger, marginTop: Space.xs },
});
