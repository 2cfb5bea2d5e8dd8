import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { capitalize } from '../core/dates';
import { MAX_QUANTITY_LENGTH, trimSpace } from '../core/names';
import type { FridgeItem } from '../core/types';
import { Btn, Card, Field, Radius, Space, Text, useBusy } from '../ui';
import { DateChoice } from './DateChoice';
import { draftExpiryLine, draftOf, withDate, withDays } from './editorRules';

export interface ItemEditorProps {
  item: FridgeItem;
  /** Who added the item, as a line ("Added by Ana"); none for a person alone. */
  addedBy?: string | null;
  /** Resolves false when the backend refused; the editor then stays open with what was typed. */
  onSave(item: FridgeItem, quantity: string, expiresOn: string | null): Promise<boolean>;
  onClose(): void;
}

/** An item's amount and expiry, edited in place of its row. */
export function ItemEditor({ item, addedBy, onSave, onClose }: ItemEditorProps) {
  const [draft, setDraft] = useState(() => draftOf(item));
  const busy = useBusy();
  const title = capitalize(item.name);
  const usable = draft.date !== undefined;

  const save = () =>
    busy.run(async () => {
      if (draft.date === undefined) return;
      if (await onSave(item, trimSpace(draft.quantity), draft.date)) onClose();
    });

  return (
    <Card radius={Radius.tile} padding={Space.ml} style={styles.card}>
      <View role="group" aria-label={`Edit ${title}`}>
        <Text preset="heading" style={styles.title} accessibilityRole="header">
          Edit {title}
        </Text>
        {addedBy ? (
          <Text preset="detail" style={styles.title}>
            {addedBy}
          </Text>
        ) : null}
        <Field
          label="Amount"
          accessibilityLabel={`Amount of ${title}`}
          value={draft.quantity}
          onChangeText={(quantity) => setDraft((was) => ({ ...was, quantity }))}
          maxLength={MAX_QUANTITY_LENGTH}
          placeholder="Like 4 pots"
        />
        <Field
          label="Days from today"
          value={draft.days}
          onChangeText={(typed) => setDraft((was) => withDays(was, typed))}
          placeholder="Like 5"
          keyboardType="number-pad"
        />
        <DateChoice
          label="Expiry date"
          date={draft.date ?? null}
          onChange={(date) => setDraft((was) => withDate(was, date))}
        />
        <Text
          preset="detail"
          color={usable ? undefined : 'danger'}
          style={styles.line}
          accessibilityLiveRegion="polite"
        >
          {draftExpiryLine(draft)}
        </Text>
        <View style={styles.actions}>
          <Btn
            label="Save"
            icon="checkmark-circle-outline"
            loading={busy.current !== null}
            loadingLabel="Saving"
            onPress={() => void save()}
          />
          <Btn
            label="No date"
            variant="ghost"
            onPress={() => setDraft((was) => withDate(was, ''))}
          />
          <Btn label="Cancel" variant="outline" onPress={onClose} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Space.sm },
  title: { marginBottom: Space.m },
  line: { marginTop: 0 },
  actions: { gap: Space.sm, marginTop: Space.l },
});
