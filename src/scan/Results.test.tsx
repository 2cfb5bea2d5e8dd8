import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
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
    onAddToFridge: jest.fn(async () => undefined),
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

  it.each([
    ['an empty typed list', [], [], 'Type in the food you can see to get meals.', false],
    ['foods with no meals', ['salt'], [], 'Change the list to find meals.', true],
    ['meals', ['milk'], [meal('Porridge')], 'Tap a meal to see the steps.', true],
  ])('with %s says what to do next', (_case, ingredients, meals, hint, adds) => {
    show({ ingredients, meals });
    expect(screen.getByText(hint)).toBeTruthy();
    const add = screen.queryByRole('button', { name: 'Add these to my fridge' });
    expect(add !== null).toBe(adds);
  });

  it('adds once on a double tap of "Add these to my fridge"', async () => {
    let finish: () => void = () => undefined;
    const onAddToFridge = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    show({ ingredients: ['milk'], meals: [meal('Porridge')] }, { onAddToFridge });
    fireEvent.press(screen.getByRole('button', { name: 'Add these to my fridge' }));
    fireEvent.press(screen.getByRole('button', { name: 'Adding them' }));
    expect(onAddToFridge).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Add these to my fridge' })).toBeEnabled();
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

describe('Results with a list to correct', () => {
  const found = { ingredients: ['eggs', 'ham'], meals: [meal('Omelette')] };
  const editable = (result: ScanResult, over: Partial<ResultsProps> = {}) =>
    show(result, { onChangeFoods: jest.fn(), fridgeNames: ['kombucha'], ...over });
  const button = (name: string) => screen.getByRole('button', { name });

  it('removes a food from the list it opens', () => {
    const props = editable(found);
    expect(screen.queryByRole('button', { name: 'Remove ham' })).toBeNull();

    fireEvent.press(button('Change the list'));
    fireEvent.press(button('Remove ham'));

    expect(props.onChangeFoods).toHaveBeenCalledWith(['eggs']);
  });

  it.each([
    ['a misspelt plural from the book', 'tomatos', 'Add tomatoes', 'tomatoes'],
    ['one of the fridge’s own items', 'komb', 'Add kombucha', 'kombucha'],
    ['a food that is in neither, as typed', 'caviar', 'Add caviar', 'caviar'],
  ])('adds %s through its suggestion', (_, typed, offer, added) => {
    const props = editable(found);
    fireEvent.press(button('Change the list'));
    fireEvent.press(button('Add a food'));
    fireEvent.changeText(screen.getByLabelText('Add a food'), typed);
    fireEvent.press(button(offer));

    expect(props.onChangeFoods).toHaveBeenCalledWith(['eggs', 'ham', added]);
    expect(screen.getByLabelText('Add a food').props.value).toBe('');
  });

  it('opens on the field for an empty list and says how to get meals', () => {
    editable({ ingredients: [], meals: [] });
    expect(screen.getByLabelText('Add a food')).toBeTruthy();
    expect(screen.getByText('Add the food you can see to get meals.')).toBeTruthy();
    expect(screen.getByText('0 ingredients found')).toBeTruthy();
  });

  it('offers no correction of a fridge scan', () => {
    editable(found, { source: 'fridge', uri: null });
    expect(screen.queryByRole('button', { name: 'Change the list' })).toBeNull();
  });

  it('says meals are coming only when the answer takes longer than 300 ms', () => {
    jest.useFakeTimers();
    try {
      editable(found, { asking: true });
      act(() => jest.advanceTimersByTime(290));
      expect(screen.queryByText('Finding meals for your list…')).toBeNull();
      act(() => jest.advanceTimersByTime(20));
      expect(screen.getByText('Finding meals for your list…')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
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
