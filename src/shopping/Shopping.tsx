import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { MAX_QUANTITY_LENGTH, trimSpace } from '../core/names';
import type { ShoppingItem } from '../core/types';
import { Btn, Card, FadeSlide, Field, Ionicon, Palette, Radius, Space, Text, useBusy } from '../ui';
import { itemText, openCountLine, type ShareOutcome } from './rules';

export interface ShoppingProps {
  items: ShoppingItem[];
  /** Resolves false when nothing was stored; the form then keeps what was typed. */
  onAdd(name: string, quantity: string): Promise<boolean>;
  onToggle(item: ShoppingItem): void;
  onClearTicked(): Promise<void>;
  onPutInFridge(): Promise<void>;
  onShare(): Promise<ShareOutcome | null>;
}

/** What the list does, apart from the items it shows. */
export type ShoppingActions = Omit<ShoppingProps, 'items'>;

const SHARE_NOTES: Partial<Record<ShareOutcome, string>> = {
  copied: 'Copied to the clipboard',
};

/** The fridge tab's shopping list: what to buy, ticked off in the shop, then put in the fridge. */
export function Shopping({
  items,
  onAdd,
  onToggle,
  onClearTicked,
  onPutInFridge,
  onShare,
}: ShoppingProps) {
  const [name, setName] = useState('');
  const [quantity, setQuantity] = useState('');
  const busy = useBusy<'add' | 'share' | 'fridge' | 'clear'>();
  const [shareNote, setShareNote] = useState<string | null>(null);
  const open = items.filter((item) => !item.done);
  const ticked = items.filter((item) => item.done);

  const add = () =>
    busy.run(async () => {
      const trimmed = trimSpace(name);
      if (trimmed === '') return;
      if (!(await onAdd(trimmed, trimSpace(quantity)))) return;
      setName('');
      setQuantity('');
    }, 'add');

  const share = () =>
    busy.run(async () => {
      const outcome = await onShare();
      setShareNote(outcome ? (SHARE_NOTES[outcome] ?? null) : null);
    }, 'share');

  return (
    <>
      <FadeSlide delay={40}>
        <Text preset="titleSub" style={styles.count} accessibilityLiveRegion="polite">
          {openCountLine(items)}
        </Text>
        <Card padding={Space.ml} style={styles.card}>
          <Field
            label="Item"
            value={name}
            onChangeText={setName}
            placeholder="What to buy, like bread"
            returnKeyType="done"
            onSubmitEditing={() => void add()}
          />
          <Field
            label="Amount (optional)"
            value={quantity}
            onChangeText={setQuantity}
            maxLength={MAX_QUANTITY_LENGTH}
            placeholder="Like 2 loaves"
            returnKeyType="done"
            onSubmitEditing={() => void add()}
          />
          <Btn label="Add to list" icon="add" onPress={() => void add()} />
        </Card>
      </FadeSlide>
      {open.length > 0 && (
        <FadeSlide delay={90} style={styles.actions}>
          <Btn
            label="Share list"
            icon="share-outline"
            variant="outline"
            onPress={() => void share()}
          />
          {shareNote ? (
            <Text preset="detail" style={styles.note} accessibilityLiveRegion="polite">
              {shareNote}
            </Text>
          ) : null}
        </FadeSlide>
      )}
      {open.map((item) => (
        <ShoppingRow key={item.id} item={item} onToggle={onToggle} />
      ))}
      {ticked.length > 0 && (
        <>
          <Text preset="sectionTitle" style={styles.section} accessibilityRole="header">
            Ticked
          </Text>
          {ticked.map((item) => (
            <ShoppingRow key={item.id} item={item} onToggle={onToggle} />
          ))}
          <View style={styles.actions}>
            <Btn
              label="Put ticked in fridge"
              icon="nutrition-outline"
              loading={busy.current === 'fridge'}
              loadingLabel="Putting them in"
              onPress={() => void busy.run(onPutInFridge, 'fridge')}
            />
            <Btn
              label="Clear ticked"
              icon="trash-outline"
              variant="outline"
              loading={busy.current === 'clear'}
              loadingLabel="Clearing"
              onPress={() => void busy.run(onClearTicked, 'clear')}
            />
          </View>
        </>
      )}
    </>
  );
}

interface ShoppingRowProps {
  item: ShoppingItem;
  onToggle(item: ShoppingItem): void;
}

const ShoppingRow = memo(function ShoppingRow({ item, onToggle }: ShoppingRowProps) {
  const text = itemText(item);
  return (
    <Card radius={Radius.tile} padding={0} style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        aria-checked={item.done}
        accessibilityLabel={text}
        onPress={() => onToggle(item)}
        style={styles.tick}
      >
        <Ionicon
          name={item.done ? 'checkmark-circle' : 'ellipse-outline'}
          size={26}
          color={item.done ? Palette.primary : Palette.mute}
        />
        <Text
          preset="heading"
          color={item.done ? 'mute' : undefined}
          style={[styles.grow, item.done && styles.doneText]}
        >
          {text}
        </Text>
      </Pressable>
    </Card>
  );
});

const styles = StyleSheet.create({
  count: { marginTop: 0, marginBottom: Space.l },
  card: { marginBottom: Space.l },
  actions: { gap: Space.sm, marginBottom: Space.xl },
  note: { textAlign: 'center', marginTop: 0 },
  section: { marginTop: Space.m, marginBottom: Space.ml },
  row: { marginBottom: Space.sm },
  tick: { flexDirection: 'row', alignItems: 'center', gap: Space.ml, padding: Space.ml },
  grow: { flex: 1 },
  doneText: { textDecorationLine: 'line-through' },
});
