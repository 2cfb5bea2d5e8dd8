import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Meal } from '../core/types';
import { ResultCard } from '../scan/ResultCard';

jest.mock('../ui/nativeDriver', () => ({ nativeDriver: false }));

const toast: Meal = {
  name: 'Cheese toast',
  emoji: '🧀',
  minutes: 10,
  have: ['cheese'],
  missing: ['bread', 'butter'],
  steps: ['Toast it.'],
};

const offer = 'Add the missing foods of Cheese toast to the shopping list';

it('offers the missing foods to the list once the card is open, and says how it went', async () => {
  const onAddMissing = jest.fn(async () => '2 added to your list');
  render(
    <ResultCard
      m={toast}
      tint="#FFE9E3"
      saved={false}
      onToggleSave={jest.fn()}
      onAddMissing={onAddMissing}
    />,
  );
  expect(screen.queryByRole('button', { name: offer })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'See steps for Cheese toast' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: offer }));
  });
  expect(onAddMissing).toHaveBeenCalledTimes(1);
  expect(screen.getByText('2 added to your list')).toBeTruthy();
});

it('shows no answer when the add failed and alerted', async () => {
  render(
    <ResultCard
      m={toast}
      tint="#FFE9E3"
      saved={false}
      onToggleSave={jest.fn()}
      onAddMissing={async () => null}
    />,
  );
  fireEvent.press(screen.getByRole('button', { name: 'See steps for Cheese toast' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: offer }));
  });
  expect(screen.queryByText(/your list|everything/)).toBeNull();
  expect(screen.getByRole('button', { name: offer })).toBeTruthy();
});
