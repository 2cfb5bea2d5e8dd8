import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LARGE_TEXT_PHONE, PHONE, setWindow } from '../../test/window';
import type { Meal } from '../core/types';
import { ResultCard } from './ResultCard';

// Icons draw at once instead of after their font loads.

const meal = (name: string, over: Partial<Meal> = {}): Meal => ({
  name,
  emoji: '🍳',
  minutes: 12,
  have: ['eggs', 'butter'],
  missing: ['chives'],
  steps: [`Whisk for ${name}.`, `Cook ${name}.`],
  ...over,
});

describe('ResultCard', () => {
  it('shows the time, the match count and the missing names', () => {
    render(
      <ResultCard m={meal('Omelette')} tint="#FFE9E3" saved={false} onToggleSave={jest.fn()} />,
    );

    expect(screen.getByText('12 min')).toBeTruthy();
    expect(screen.getByText('2/3 ingredients')).toBeTruthy();
    expect(screen.getByText('Missing: chives')).toBeTruthy();
  });

  it('shows 0/0 and "You have it all" for a meal that needs nothing', () => {
    render(
      <ResultCard
        m={meal('Toast', { have: [], missing: [] })}
        tint="#FFE9E3"
        saved={false}
        onToggleSave={jest.fn()}
      />,
    );

    expect(screen.getByText('0/0 ingredients')).toBeTruthy();
    expect(screen.getByText('You have it all')).toBeTruthy();
  });

  it('opens and closes its numbered steps from its hint row', () => {
    render(
      <ResultCard m={meal('Omelette')} tint="#FFE9E3" saved={false} onToggleSave={jest.fn()} />,
    );
    expect(screen.queryByText('Whisk for Omelette.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'See steps for Omelette' }));
    expect(screen.getByText('Whisk for Omelette.')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Hide steps')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Hide steps for Omelette' }));
    expect(screen.queryByText('Whisk for Omelette.')).toBeNull();
    expect(screen.getByText('See steps')).toBeTruthy();
  });

  it('expands one card and leaves the others as they are', () => {
    render(
      <>
        <ResultCard m={meal('Omelette')} tint="#FFE9E3" saved={false} onToggleSave={jest.fn()} />
        <ResultCard m={meal('Frittata')} tint="#FFF3D6" saved={false} onToggleSave={jest.fn()} />
      </>,
    );

    fireEvent.press(screen.getByRole('button', { name: 'See steps for Frittata' }));

    expect(screen.getByText('Cook Frittata.')).toBeTruthy();
    expect(screen.queryByText('Cook Omelette.')).toBeNull();
    expect(screen.getByRole('button', { name: 'See steps for Omelette' })).toBeTruthy();
  });

  it('saves from its bookmark without opening the card', () => {
    const onToggleSave = jest.fn();
    render(<ResultCard m={meal('Omelette')} tint="#FFE9E3" saved onToggleSave={onToggleSave} />);

    fireEvent.press(screen.getByRole('button', { name: 'Remove Omelette from saved' }));

    expect(onToggleSave).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Whisk for Omelette.')).toBeNull();
  });
});

type ReactTestInstance = ReturnType<typeof screen.getByText>;

function rowOf(element: ReactTestInstance): ReactTestInstance | null {
  for (let up = element.parent; up; up = up.parent) {
    if (StyleSheet.flatten(up.props.style)?.flexDirection === 'row') return up;
  }
  return null;
}

describe('ResultCard by the room it has', () => {
  let restoreWindow: () => void = () => undefined;
  afterEach(() => restoreWindow());

  it.each([
    ['beside the bookmark on a phone', PHONE, true],
    ['under the tile and the bookmark at twice the text size', LARGE_TEXT_PHONE, false],
  ])('puts the name %s', (_, window, beside) => {
    restoreWindow = setWindow(window);
    render(
      <ResultCard
        m={meal('Creamy mushroom and spinach risotto')}
        tint="#FFE9E3"
        saved={false}
        onToggleSave={jest.fn()}
      />,
    );

    const row = rowOf(
      screen.getByRole('button', { name: 'Save Creamy mushroom and spinach risotto' }),
    );
    expect(row).not.toBeNull();
    const inRow = within(row as ReactTestInstance).queryByText(
      'Creamy mushroom and spinach risotto',
    );
    expect(inRow !== null).toBe(beside);
    expect(screen.getByText('12 min')).toBeTruthy();
  });
});
