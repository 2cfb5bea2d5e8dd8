import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ListRenderItemInfo,
} from 'react-native';

import { capitalize, daysUntil } from '../core/dates';
import { trimSpace } from '../core/names';
import type { FridgeItem, LogEntry } from '../core/types';
import {
  Btn,
  FadeSlide,
  Fixed,
  IconTile,
  Ionicon,
  Palette,
  Segmented,
  expiryTone,
  type SegmentedOption,
  Shadow,
  Type,
  useTabFrame,
  Radius,
  Space,
  circle,
} from '../ui';
import { Insights } from './Insights';
import { itemLine, rowDelay, trackedSubtitle } from './rows';

export interface FridgeProps {
  items: FridgeItem[];
  log: LogEntry[];
  onAdd(name: string, quantity: string, days: string): Promise<void>;
  onRemove(item: FridgeItem): void;
  onCook(): void;
}

type FridgeSegment = 'items' | 'insights';

const Segments: readonly SegmentedOption<FridgeSegment>[] = [
  { value: 'items', label: 'Items' },
  { value: 'insights', label: 'Insights' },
];

export function Fridge({ items, log, onAdd, onRemove, onCook }: FridgeProps) {
  const frame = useTabFrame();
  const [segment, setSegment] = useState<FridgeSegment>('items');
  const [name, setName] = useState('');
  const [quantity, setQuantity] = useState('');
  const [days, setDays] = useState('');
  // Ids whose rows count as shown. Rows drawn with the list enter; rows the virtualised list
  // draws later while scrolling (or again after scrolling away) appear in place, as they would
  // in a list drawn whole.
  const [settled] = useState(() => new Set<string>());
  useEffect(() => {
    for (const item of items) settled.add(item.id);
  }, [items, segment, settled]);

  const chooseSegment = (next: FridgeSegment) => {
    // Showing the list again draws it afresh, rows entering with it.
    if (next !== segment) settled.clear();
    setSegment(next);
  };

  const add = async () => {
    const trimmed = trimSpace(name);
    if (trimmed === '') return;
    await onAdd(trimmed, trimSpace(quantity), trimSpace(days));
    setName('');
    setQuantity('');
    setDays('');
  };

  const header = (
    <>
      <FadeSlide delay={0}>
        <Text style={Type.title} accessibilityRole="header">
          My fridge
        </Text>
        <Text style={[Type.titleSub, styles.subtitle]}>{trackedSubtitle(items.length)}</Text>
        <Segmented options={Segments} value={segment} onChange={chooseSegment} />
      </FadeSlide>
      {segment === 'insights' ? (
        <Insights items={items} log={log} />
      ) : (
        <>
          <FadeSlide delay={40}>
            <View style={styles.addCard}>
              <View style={styles.addRow}>
                <TextInput
                  style={styles.input}
                  value={name}
                  onChangeText={setName}
                  placeholder="Add an item, like milk"
                  placeholderTextColor={Fixed.placeholder}
                  accessibilityLabel="Item name"
                  returnKeyType="done"
                  onSubmitEditing={() => void add()}
                />
                <Pressable
                  style={styles.addButton}
                  onPress={() => void add()}
                  accessibilityRole="button"
                  accessibilityLabel="Add item"
                >
                  <Ionicon name="add" size={26} color={Fixed.white} />
                </Pressable>
              </View>
              <View style={styles.addRow}>
                <HalfInput
                  value={quantity}
                  onChangeText={setQuantity}
                  placeholder="Amount (optional)"
                  accessibilityLabel="Amount"
                />
                <HalfInput
                  value={days}
                  onChangeText={(text) => setDays(text.replace(/\D/g, ''))}
                  placeholder="Days until it expires"
                  accessibilityLabel="Days until it expires"
                  keyboardType="number-pad"
                />
              </View>
            </View>
          </FadeSlide>
          {items.length > 0 && (
            <FadeSlide delay={90} style={styles.cook}>
              <Btn label="Cook with my fridge" icon="restaurant" onPress={onCook} />
            </FadeSlide>
          )}
        </>
      )}
    </>
  );

  // Stable, with memoised rows: the list redraws its cells whenever its window moves, and
  // redrawing every drawn row then costs frames while scrolling.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<FridgeItem>) => (
      <ItemRow item={item} index={index} settled={settled} onRemove={onRemove} />
    ),
    [settled, onRemove],
  );

  return (
    <FlatList
      data={segment === 'items' ? items : []}
      keyExtractor={(item) => item.id}
      renderItem={renderRow}
      ListHeaderComponent={header}
      contentContainerStyle={frame}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
    />
  );
}

interface HalfInputProps extends TextInputProps {
  value: string;
  placeholder: string;
}

/**
 * An input of the form's second row. Half a phone's width is narrower than "Days until it expires",
 * and an input's own placeholder never wraps, so the hint is drawn behind the input in two lines.
 */
function HalfInput({ value, placeholder, ...input }: HalfInputProps) {
  return (
    <View style={styles.half}>
      {value === '' && (
        <View aria-hidden pointerEvents="none" style={styles.hintBox}>
          <Text numberOfLines={2} style={styles.hint}>
            {placeholder}
          </Text>
        </View>
      )}
      <TextInput
        {...input}
        value={value}
        placeholder={placeholder}
        placeholderTextColor="transparent"
        style={[styles.input, styles.overHint]}
      />
    </View>
  );
}

interface ItemRowProps {
  item: FridgeItem;
  index: number;
  settled: Set<string>;
  onRemove(item: FridgeItem): void;
}

const ItemRow = memo(function ItemRow({ item, index, settled, onRemove }: ItemRowProps) {
  // Decided once per mount, so a reload that moves the row does not make it enter again.
  const [enters] = useState(() => !settled.has(item.id));
  const days = daysUntil(item.expires_on);
  const tone = expiryTone(days);
  const line = itemLine(item, days);
  const title = capitalize(item.name);
  const row: ReactNode = (
    <View style={styles.row}>
      <IconTile bg={tone.bg} size={44}>
        <Ionicon name="nutrition-outline" size={22} color={tone.fg} />
      </IconTile>
      <View style={styles.grow}>
        <Text style={Type.mealName}>{title}</Text>
        <Text style={[Type.mealMissing, styles.line, { color: line.color }]}>{line.text}</Text>
      </View>
      <Pressable
        style={styles.bin}
        onPress={() => onRemove(item)}
        hitSlop={10}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${title}`}
      >
        <Ionicon name="trash-outline" size={18} color={Palette.mute} />
      </Pressable>
    </View>
  );
  return enters ? <FadeSlide delay={rowDelay(index)}>{row}</FadeSlide> : row;
});

const styles = StyleSheet.create({
  subtitle: { marginBottom: Space.l },
  grow: { flex: 1 },
  addCard: {
    backgroundColor: Palette.card,
    borderRadius: Radius.card,
    padding: Space.ml,
    marginBottom: Space.l,
    gap: Space.sm,
    ...Shadow.light,
  },
  addRow: { flexDirection: 'row', gap: Space.sm },
  input: {
    // Without a zero minimum width a web input keeps its default width and overflows the row.
    flex: 1,
    minWidth: 0,
    height: 50,
    borderRadius: Radius.small,
    backgroundColor: Palette.paper,
    paddingHorizontal: Space.l,
    fontSize: 15,
    color: Palette.ink,
  },
  half: {
    flex: 1,
    minWidth: 0,
    height: 50,
    borderRadius: Radius.small,
    backgroundColor: Palette.paper,
  },
  hintBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    justifyContent: 'center',
    paddingHorizontal: Space.l,
  },
  hint: { fontSize: 15, lineHeight: 18, color: Fixed.placeholder },
  overHint: { backgroundColor: 'transparent' },
  addButton: circle(50, Palette.primary),
  cook: { marginBottom: Space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.ml,
    backgroundColor: Palette.card,
    borderRadius: Radius.tile,
    padding: Space.ml,
    marginBottom: Space.sm,
    ...Shadow.light,
  },
  line: { marginTop: Space.xxxs },
  bin: circle(38, Palette.paper),
});
