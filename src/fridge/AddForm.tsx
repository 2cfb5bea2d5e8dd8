import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { MAX_QUANTITY_LENGTH, trimSpace } from '../core/names';
import type { FridgeItem } from '../core/types';
import {
  ActionRow,
  Card,
  FadeSlide,
  Field,
  Ionicon,
  Palette,
  Row,
  Text,
  Space,
  circle,
  useBusy,
} from '../ui';
import { updatesNote } from './rules';
import { ShelfLifeHint } from './ShelfLifeHint';
import { expiryFromDays, TOO_MANY_DAYS } from './store';

/** The form's three texts. */
export interface AddDraft {
  name: string;
  quantity: string;
  days: string;
}

export const emptyDraft: AddDraft = { name: '', quantity: '', days: '' };

export interface AddFormProps {
  items: readonly FridgeItem[];
  /** Resolves false when nothing was stored; the form then keeps what was typed. */
  onAdd(name: string, quantity: string, days: string): Promise<boolean>;
  /** The texts to start from: the tab keeps them while another segment shows. */
  draft: AddDraft;
  /** Hands the texts on as the form goes; typing redraws the form alone, not the tab. */
  onLeave(draft: AddDraft): void;
}

/**
 * The fridge tab's card for adding an item with an optional amount and shelf life; a search
 * keystroke in the tab does not redraw it.
 */
export const AddForm = memo(function AddForm({ items, onAdd, draft, onLeave }: AddFormProps) {
  const [texts, setTexts] = useState(draft);
  const latest = useRef(texts);
  useEffect(() => {
    latest.current = texts;
  }, [texts]);
  useEffect(() => () => onLeave(latest.current), [onLeave]);
  const { name, quantity, days } = texts;
  const change = (field: keyof AddDraft) => (text: string) =>
    setTexts((now) => ({ ...now, [field]: text }));
  const note = updatesNote(items, name);

  const busy = useBusy();
  const add = () =>
    busy.run(async () => {
      const trimmed = trimSpace(name);
      if (trimmed === '') return;
      if (!(await onAdd(trimmed, trimSpace(quantity), trimSpace(days)))) return;
      setTexts(emptyDraft);
    });

  const addButton = (
    <Pressable
      style={styles.addButton}
      onPress={() => void add()}
      accessibilityRole="button"
      accessibilityLabel={note ?? 'Add item'}
      accessibilityState={{ busy: busy.current !== null }}
    >
      <Ionicon name="add" size={26} color={Palette.onPrimary} />
    </Pressable>
  );

  return (
    <FadeSlide delay={40}>
      <Card padding={Space.ml} style={styles.addCard}>
        <ActionRow
          gap={Space.sm}
          action={addButton}
          after={
            <Row gap={Space.sm}>
              <Field
                inline
                label="Amount"
                value={quantity}
                onChangeText={change('quantity')}
                maxLength={MAX_QUANTITY_LENGTH}
                placeholder="Amount (optional)"
                wrapHint
              />
              <Field
                inline
                label="Days until it expires"
                value={days}
                onChangeText={(text) => change('days')(text.replace(/\D/g, ''))}
                placeholder="Days until it expires"
                keyboardType="number-pad"
                wrapHint
              />
            </Row>
          }
        >
          <Field
            inline
            label="Item name"
            value={name}
            onChangeText={change('name')}
            placeholder="Add an item, like milk"
            returnKeyType="done"
            onSubmitEditing={() => void add()}
          />
        </ActionRow>
        {expiryFromDays(days) === undefined ? (
          <Text preset="detail" color="danger" accessibilityLiveRegion="polite">
            {TOO_MANY_DAYS}
          </Text>
        ) : null}
        <ShelfLifeHint name={name} days={days} onUse={change('days')} />
        {note ? <Text preset="detail">{note}</Text> : null}
      </Card>
    </FadeSlide>
  );
});

const styles = StyleSheet.create({
  addCard: { marginBottom: Space.l, gap: Space.sm },
  addButton: circle(50, Palette.primary),
});
