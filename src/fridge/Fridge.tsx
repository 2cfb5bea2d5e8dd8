import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  type ListRenderItemInfo,
  type TextStyle,
} from 'react-native';

import { capitalize, daysUntil } from '../core/dates';
import type { ListKey, ShellState } from '../core/shellState';
import type { FridgeItem, LogEntry, ShoppingItem } from '../core/types';
import {
  Btn,
  Card,
  FadeSlide,
  Field,
  IconTile,
  Ionicon,
  Palette,
  Segmented,
  Text,
  TileRow,
  expiryTone,
  type SegmentedOption,
  useTabFrame,
  Radius,
  ReadFailure,
  Space,
  circle,
} from '../ui';
import { AddForm, emptyDraft } from './AddForm';
import { Insights } from './Insights';
import { ItemEditor, type ItemEditorProps } from './ItemEditor';
import { itemLine, rowDelay, SEARCH_FROM, searchItems, trackedSubtitle } from './rules';
import { Shopping, type ShoppingActions } from '../shopping/Shopping';

export interface FridgeProps {
  items: FridgeItem[];
  log: LogEntry[];
  /** Resolves false when nothing was stored; the form then keeps what was typed. */
  onAdd(name: string, quantity: string, days: string): Promise<boolean>;
  onRemove(item: FridgeItem): void;
  onCook(): void;
  onEdit: ItemEditorProps['onSave'];
  shopping: ShoppingItem[];
  shoppingActions: ShoppingActions;
  /** How the latest reads of the lists went; a failed one is said with a way to try again. */
  reads?: ShellState['reads'];
  onRetry?: (list: ListKey) => void;
  /** Reads the lists afresh when the list is pulled down. */
  onRefresh?: () => Promise<void>;
  /** The editor's line naming who added an item; null for none. */
  addedBy?: (item: FridgeItem) => string | null;
  /** Drawn under the insights: who did what in the household. */
  activity?: ReactNode;
}

type FridgeSegment = 'items' | 'insights' | 'shopping';

const Segments: readonly SegmentedOption<FridgeSegment>[] = [
  { value: 'items', label: 'Items' },
  { value: 'insights', label: 'Insights' },
  { value: 'shopping', label: 'Shopping' },
];

export function Fridge({
  items,
  log,
  onAdd,
  onRemove,
  onCook,
  onEdit,
  shopping,
  shoppingActions,
  reads,
  onRetry = () => undefined,
  onRefresh,
  addedBy,
  activity,
}: FridgeProps) {
  const frame = useTabFrame();
  const [segment, setSegment] = useState<FridgeSegment>('items');
  const [draft, setDraft] = useState(emptyDraft);
  const [query, setQuery] = useState('');
  const [editing, setEditing] = useState<string | null>(null);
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
    setEditing(null);
    setSegment(next);
  };

  const failure = (list: ListKey, what: string) => {
    const reason = reads?.[list].error;
    return reason ? (
      <ReadFailure what={what} reason={reason} onRetry={() => onRetry(list)} />
    ) : null;
  };

  const header = (
    <>
      <FadeSlide delay={0}>
        <Text preset="title" accessibilityRole="header">
          My fridge
        </Text>
        <Text preset="titleSub" style={styles.subtitle}>
          {trackedSubtitle(items.length, reads?.items)}
        </Text>
        <Segmented options={Segments} value={segment} onChange={chooseSegment} />
      </FadeSlide>
      {segment === 'insights' && (
        <>
          {failure('log', 'Your activity')}
          <Insights items={items} log={log} />
          {activity}
        </>
      )}
      {segment === 'shopping' && (
        <>
          {failure('shopping', 'Your shopping list')}
          <Shopping items={shopping} {...shoppingActions} />
        </>
      )}
      {segment === 'items' && (
        <>
          {failure('items', 'Your fridge')}
          <AddForm items={items} onAdd={onAdd} draft={draft} onLeave={setDraft} />
          {items.length > 0 && (
            <FadeSlide delay={90} style={styles.cook}>
              <Btn label="Cook with my fridge" icon="restaurant" onPress={onCook} />
            </FadeSlide>
          )}
          {items.length >= SEARCH_FROM && (
            <Field
              label="Search your fridge"
              value={query}
              onChangeText={setQuery}
              placeholder="Like milk"
              returnKeyType="search"
            />
          )}
        </>
      )}
    </>
  );

  // Stable, with memoised rows: the list redraws its cells whenever its window moves, and
  // redrawing every drawn row then costs frames while scrolling.
  const renderRow = useCallback(
    ({ item, index }: ListRenderItemInfo<FridgeItem>) =>
      editing === item.id ? (
        <ItemEditor
          item={item}
          addedBy={addedBy?.(item)}
          onSave={onEdit}
          onClose={() => setEditing(null)}
        />
      ) : (
        <ItemRow
          item={item}
          index={index}
          settled={settled}
          onRemove={onRemove}
          onEdit={setEditing}
        />
      ),
    [settled, onRemove, onEdit, editing, addedBy],
  );
  const shown = useMemo(
    () => (items.length >= SEARCH_FROM ? searchItems(items, query) : items),
    [items, query],
  );

  const [refreshing, setRefreshing] = useState(false);
  const pull = async () => {
    setRefreshing(true);
    await onRefresh?.().finally(() => setRefreshing(false));
  };

  return (
    <FlatList
      refreshing={refreshing}
      onRefresh={onRefresh ? () => void pull() : undefined}
      data={segment === 'items' ? shown : []}
      keyExtractor={(item) => item.id}
      renderItem={renderRow}
      ListHeaderComponent={header}
      contentContainerStyle={frame}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      windowSize={LIST_WINDOWS}
    />
  );
}

// Screens of rows kept drawn around the one in view: a fling passes rows it never draws, and a
// long list keeps a few dozen rows at most.
const LIST_WINDOWS = 5;

interface ItemRowProps {
  item: FridgeItem;
  index: number;
  settled: Set<string>;
  onRemove(item: FridgeItem): void;
  onEdit(id: string): void;
}

const ItemRow = memo(function ItemRow({ item, index, settled, onRemove, onEdit }: ItemRowProps) {
  // Decided once per mount, so a reload that moves the row does not make it enter again.
  const [enters] = useState(() => !settled.has(item.id));
  const days = daysUntil(item.expires_on);
  const tone = expiryTone(days);
  const line = itemLine(item, days);
  const title = capitalize(item.name);
  const row = (
    <Card radius={Radius.tile} padding={Space.ml} style={styles.row}>
      {/* A tap anywhere but on the bin opens the editor; the words let it through. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Edit ${title}`}
        onPress={() => onEdit(item.id)}
        style={styles.editArea}
      />
      <TileRow
        gap={Space.ml}
        wordsPassThrough
        tile={
          <IconTile bg={tone.bg} size={44}>
            <Ionicon name="nutrition-outline" size={22} color={tone.fg} />
          </IconTile>
        }
        end={
          <Pressable
            style={styles.bin}
            onPress={() => onRemove(item)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={`Remove ${title}`}
          >
            <Ionicon name="trash-outline" size={18} color={Palette.mute} />
          </Pressable>
        }
      >
        <Text preset="heading">{title}</Text>
        <Text preset="detail" style={[styles.line, lineColor(line.color)]}>
          {line.text}
        </Text>
      </TileRow>
    </Card>
  );
  return enters ? <FadeSlide delay={rowDelay(index)}>{row}</FadeSlide> : row;
});

// Each line colour made into a style once: a long list draws many rows a second while it scrolls.
const lineColors = new Map<string, TextStyle>();
function lineColor(color: string): TextStyle {
  let made = lineColors.get(color);
  if (!made) {
    made = StyleSheet.create({ line: { color } }).line;
    lineColors.set(color, made);
  }
  return made;
}

const styles = StyleSheet.create({
  subtitle: { marginBottom: Space.l },
  cook: { marginBottom: Space.xl },
  row: { marginBottom: Space.sm },
  line: { marginTop: Space.xxxs },
  editArea: { ...StyleSheet.absoluteFill, borderRadius: Radius.tile },
  bin: circle(38, Palette.paper),
});
