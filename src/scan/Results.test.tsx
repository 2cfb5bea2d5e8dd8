import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import type { Meal, ScanResult } from '../core/types';
import { LARGE_TEXT_PHONE, PHONE, setWindow } from '../../test/window';
import { MdiIcon } from '../ui';
import { Results, type ResultsProps } from './Results';

// Icons draw at once instead of after their font loads.

const meal = (name: string, over: Partial<Meal> = {}): Meal => ({
  name,
  emoji: '🍲',
  minutes: 20,
  have: ['eggs'],
  missing: ['chives'],
  steps: [`First step of ${name}.`, `Second step of ${name}.`],
  ...over,
});

function show(result: ScanResult, over: Partial<ResultsProps> = {}) {
  const props: ResultsProps = {
    result,
    source: 'photo',
    uri: 'file:///shelf.jpg',
    savedNames: [],
    onToggleSave: jest.fn(),
    onAddToFridge: jest.fn(),
    onBack: jest.fn(),
    onAgain: jest.fn(),
    ...over,
  };
  render(<Results {...props} />);
  return props;
}

const NINE = ['eggs', 'milk', 'greek yogurt', 'äpfel', 'butter', 'leeks', 'ham', 'kale', 'rice'];
const NINE_LABELS = ['Eggs', 'Milk', 'Greek yogurt', 'Äpfel', 'Butter', 'Leeks', '+3 more'];

describe('Results', () => {
  it('labels the first six of nine ingredients and sums up the other three', () => {
    show({ ingredients: NINE, meals: [meal('Omelette')] });

    for (const label of NINE_LABELS) expect(screen.getByText(label)).toBeTruthy();
    for (const hidden of ['Ham', 'Kale', 'Rice']) expect(screen.queryByText(hidden)).toBeNull();
    expect(screen.getByText('9 ingredients found')).toBeTruthy();
  });

  it('shows a fridge scan with the fridge glyph, its pill and no add button', () => {
    show({ ingredients: ['milk'], meals: [meal('Porridge')] }, { source: 'fridge', uri: null });

    const hero = screen.getByLabelText('Your fridge');
    expect(within(hero).UNSAFE_getByType(MdiIcon).props.name).toBe('fridge-outline');
    expect(screen.getByText('From your fridge')).toBeTruthy();
    expect(screen.queryByText('From your photo')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add these to my fridge' })).toBeNull();
    expect(screen.getByText('1 ingredients found')).toBeTruthy();
  });

  it('shows a photo scan with its photo, its pill and an add button', () => {
    const props = show({ ingredients: ['milk'], meals: [meal('Porridge')] });

    expect(screen.getByLabelText('Your photo')).toBeTruthy();
    expect(screen.getByText('From your photo')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add these to my fridge' }));
    expect(props.onAddToFridge).toHaveBeenCalledTimes(1);
  });

  it('marks every meal of a saved name as saved', () => {
    const twin = meal('Fried rice', { emoji: '🍚' });
    show(
      { ingredients: ['rice'], meals: [twin, meal('Fried rice', { minutes: 35 }), meal('Soup')] },
      { savedNames: ['Fried rice'] },
    );

    expect(screen.getAllByRole('button', { name: 'Remove Fried rice from saved' })).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Save Soup' })).toBeTruthy();
  });

  it('hands the meal whose bookmark was pressed to onToggleSave', () => {
    const soup = meal('Soup');
    const props = show({ ingredients: ['leeks'], meals: [meal('Omelette'), soup] });

    fireEvent.press(screen.getByRole('button', { name: 'Save Soup' }));

    expect(props.onToggleSave).toHaveBeenCalledWith(soup);
    expect(screen.queryByText('First step of Soup.')).toBeNull();
  });

  it('goes back and scans again through its two buttons', () => {
    const props = show({ ingredients: ['leeks'], meals: [meal('Soup')] });

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Scan again' }));

    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onAgain).toHaveBeenCalledTimes(1);
  });
});

describe('Results by the room it has', () => {
  let restoreWindow: () => void = () => undefined;
  afterEach(() => restoreWindow());

  const sidewaysLines = () =>
    screen.UNSAFE_getAllByType(ScrollView).filter((view) => view.props.horizontal);

  it.each([
    ['a phone', 30, 22, 0, PHONE],
    ['a phone at twice the text size', 18, 17, 1, LARGE_TEXT_PHONE],
  ])(
    'draws the headings on %s at %i and %i, with %i sideways label lines',
    (_, heading, section, lines, window) => {
      restoreWindow = setWindow(window);
      show({ ingredients: NINE, meals: [meal('Omelette')] });

      const sizeOf = (text: string) =>
        StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
      expect(sizeOf('9 ingredients found')).toBe(heading);
      expect(sizeOf('Meals you can make')).toBe(section);
      expect(sidewaysLines()).toHaveLength(lines);
    },
  );

  it('keeps every label at twice the text size, in one line that scrolls sideways', () => {
    restoreWindow = setWindow(LARGE_TEXT_PHONE);
    show({ ingredients: NINE, meals: [meal('Omelette')] });

    const [line] = sidewaysLines();
    for (const label of NINE_LABELS) expect(within(line).getByText(label)).toBeTruthy();
    expect(within(line).queryByText('Ham')).toBeNull();
  });
});
