import { useEffect, useRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { dismissAlert, escapeButton, type QueuedAlert } from './alertQueue';
import type { AlertButton } from '../core/types';
import { useRoom } from './room';
import { Palette, Shadow, Weight, Radius, Space } from './theme';

/** One queued alert as a modal dialog, which takes the focus as it opens. */
export function AlertDialog({ shown }: { shown: QueuedAlert }) {
  const focusTarget = useRef<View>(null);
  const titleId = `alert-title-${shown.id}`;
  const messageId = `alert-message-${shown.id}`;
  const cancel = escapeButton(shown.buttons);
  const focusIndex = Math.max(0, cancel ? shown.buttons.indexOf(cancel) : 0);
  const { compact } = useRoom();

  useEffect(() => {
    focusTarget.current?.focus();
  }, []);

  // The alert closes first, so a handler that raises another alert queues it behind nothing.
  const answer = (button?: AlertButton) => {
    dismissAlert(shown.id);
    button?.onPress?.();
  };

  const stacked = shown.buttons.length > 2;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => answer(cancel)}>
      {/* A dialog taller than the window scrolls inside the scrim instead of running off it. */}
      <ScrollView
        style={styles.scrim}
        contentContainerStyle={[styles.scrimContent, compact && tight.scrimContent]}
      >
        <View
          accessible
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={shown.message ? messageId : undefined}
          style={[styles.panel, compact && tight.panel]}
        >
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {shown.title}
          </Text>
          {shown.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {shown.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {shown.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === focusIndex ? focusTarget : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => answer(button)}
                style={({ pressed }) => [
                  styles.button,
                  compact && tight.button,
                  !stacked && styles.buttonInRow,
                  buttonTone(button),
                  pressed && styles.pressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    compact && tight.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>
    </Modal>
  );
}

function buttonTone(button: AlertButton) {
  if (button.style === 'cancel') return styles.cancelButton;
  if (button.style === 'destructive') return styles.destructiveButton;
  return styles.plainButton;
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: Palette.scrim },
  scrimContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Space.xxxl,
  },
  panel: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: Palette.card,
    borderRadius: Radius.card,
    padding: Space.xxl,
    ...Shadow.strong,
  },
  title: { fontSize: 18, fontWeight: Weight.heaviest, color: Palette.ink },
  message: { fontSize: 15, lineHeight: 21, color: Palette.mute, marginTop: Space.s },
  buttons: { flexDirection: 'row', gap: Space.sm, marginTop: Space.xl },
  buttonsStacked: { flexDirection: 'column' },
  button: {
    minHeight: 48,
    borderRadius: Radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Space.l,
  },
  buttonInRow: { flex: 1 },
  plainButton: { backgroundColor: Palette.primary },
  cancelButton: { backgroundColor: Palette.soft },
  destructiveButton: { backgroundColor: Palette.dangerSoft },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: Weight.bold, color: Palette.onPrimary },
  cancelText: { color: Palette.ink },
  destructiveText: { color: Palette.danger },
});

// A compact window gives the words the room that the margins took; labels may take two lines.
const tight = StyleSheet.create({
  scrimContent: { padding: Space.m },
  panel: { padding: Space.l },
  button: { paddingVertical: Space.s },
  buttonText: { textAlign: 'center' },
});
