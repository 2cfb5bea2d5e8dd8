import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { capitalize } from '../core/dates';
import { Field, Ionicon, Palette, Radius, Shadow, Space, Text } from '../ui';
import { addFoods, removeFood } from './foodListRules';
import { suggestFoods } from './suggestRules';

export interface FoodEditorProps {
  foods: readonly string[];
  /** The user's fridge item names, offered beside the book's food words. */
  fridge: readonly string[];
  /** Opens with the field showing, as for a list the user starts from nothing. */
  startOpen: boolean;
  onChange: (foods: readonly string[]) => void;
}

/**
 * "Change the list" opens the found foods as chips the user can remove, and a field to add more
 * with suggestions. Closed, it is one line, so the results read as before.
 */
export function FoodEditor({ foods, fridge, startOpen, onChange }: FoodEditorProps) {
  const [editing, setEditing] = useState(startOpen);
  const [open, setOpen] = useState(startOpen);
  const [typed, setTyped] = useState('');
  const offered = useMemo(
    () => suggestFoods(typed, { fridge, taken: foods }),
    [typed, fridge, foods],
  );

  const add = (name: string) => {
    const next = addFoods(foods, name);
    setTyped('');
    if (next !== foods) onChange(next);
  };

  if (!editing) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change the list"
        hitSlop={8}
        onPress={() => setEditing(true)}
        style={[styles.wrap, styles.toggle]}
      >
        <Text preset="caption" weight="heaviest">
          Change the list
        </Text>
        <Ionicon name="chevron-down" size={16} color={Palette.ink} />
      </Pressable>
    );
  }

  return (
    <View style={styles.wrap}>
      <View style={styles.chips}>
        {foods.map((food, i) => (
          <View key={`${i}-${food}`} style={[styles.chip, styles.food]}>
            <Text preset="label" weight="heaviest">
              {capitalize(food)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${food}`}
              hitSlop={10}
              onPress={() => onChange(removeFood(foods, i))}
              style={styles.remove}
            >
              <Ionicon name="close" size={16} color={Palette.ink} />
            </Pressable>
          </View>
        ))}
        {open ? null : <ChipButton label="Add a food" add onPress={() => setOpen(true)} />}
        <ChipButton
          label="Done"
          dark
          onPress={() => {
            setOpen(false);
            setEditing(false);
            setTyped('');
          }}
        />
      </View>
      {open ? (
        <View style={styles.adding}>
          <Field
            label="Add a food"
            placeholder="Eggs, spinach, …"
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={() => add(typed)}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            submitBehavior="submit"
          />
          <View style={styles.chips}>
            {/* A food neither the book nor the fridge knows is offered as typed. */}
            {(offered.length > 0 || !typed.trim() ? offered : [typed.trim()]).map((name) => (
              <ChipButton
                key={name}
                label={capitalize(name)}
                spoken={`Add ${name}`}
                add
                onPress={() => add(name)}
              />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

interface ChipButtonProps {
  label: string;
  /** What a screen reader says, when more than the label. */
  spoken?: string;
  /** Led by a plus. */
  add?: boolean;
  dark?: boolean;
  onPress: () => void;
}

function ChipButton({ label, spoken, add, dark, onPress }: ChipButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken ?? label}
      hitSlop={6}
      onPress={onPress}
      style={[styles.chip, dark && styles.dark]}
    >
      {add ? <Ionicon name="add" size={16} color={Palette.ink} /> : null}
      <Text preset="label" weight="heaviest" color={dark ? 'onPrimary' : 'ink'}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: Space.lx },
  toggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: Space.xxs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.s },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.xs,
    minHeight: 36,
    backgroundColor: Palette.card,
    borderRadius: Radius.small,
    paddingHorizontal: Space.m,
    ...Shadow.light,
  },
  food: { paddingRight: Space.s },
  remove: { padding: Space.xxs },
  dark: { backgroundColor: Palette.primary },
  adding: { marginTop: Space.m },
});
