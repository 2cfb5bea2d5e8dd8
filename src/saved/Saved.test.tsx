import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { createAppTestUser } from '../../test/backend';
import { LARGE_TEXT_PHONE, PHONE, setWindow } from '../../test/window';
import { createShellStore, type ShellDeps } from '../core/shellState';
import type { Meal, SavedMeal } from '../core/types';
import { tabFrame } from '../ui/frame';
import { Saved } from './Saved';
import { entryDelay } from '../ui';
import { loadSaved, toggleSave } from './store';

const meal = (name: string, steps: string[]): Meal => ({
  name,
  emoji: '🥘',
  minutes: 25,
  have: ['rice'],
  missing: [],
  steps,
});

const entry = (id: string, m: Meal): SavedMeal => ({ id, name: m.name, meal: m });

const curry = entry('1', meal('Curry', ['Fry the onions.', 'Add the rice.']));
const soup = entry('2', meal('Soup', ['Boil the stock.']));

describe('Saved', () => {
  it.each([
    ['none loaded', [] as SavedMeal[], false],
    ['some loaded', [curry], true],
  ])(
    'says a failed read with %s, in place of "No saved meals yet", and offers to try again',
    (_case, meals, loaded) => {
      const onRetry = jest.fn();
      render(
        <Saved
          meals={meals}
          read={{ loaded, error: 'Verdalo is down.' }}
          onRetry={onRetry}
          onToggle={jest.fn()}
          onScan={jest.fn()}
        />,
      );
      expect(screen.queryByText('No saved meals yet')).toBeNull();
      expect(screen.getByText('Your saved meals could not be loaded')).toBeTruthy();
      expect(screen.getByText('Verdalo is down.')).toBeTruthy();
      expect(screen.queryByText('Curry') !== null).toBe(meals.length > 0);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(onRetry).toHaveBeenCalled();
    },
  );

  it('lists every saved meal collapsed and marked saved, newest first', () => {
    render(<Saved meals={[curry, soup]} onToggle={jest.fn()} onScan={jest.fn()} />);
    expect(screen.getByText('Saved meals')).toBeTruthy();
    expect(screen.getByText('2 saved')).toBeTruthy();
    const names = screen.getAllByText(/^(Curry|Soup)$/).map((node) => node.props.children);
    expect(names).toEqual(['Curry', 'Soup']);
    expect(screen.getByRole('button', { name: 'Remove Curry from saved' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove Soup from saved' })).toBeTruthy();
    expect(screen.getAllByText('See steps')).toHaveLength(2);
    expect(screen.queryByText('Fry the onions.')).toBeNull();
  });

  it('matches each card against today’s fridge and un-saves the meal as stored', () => {
    const omelette = entry('3', { ...meal('Omelette', ['Beat the eggs.']), missing: ['eggs'] });
    const onToggle = jest.fn();
    const eggs = { id: 'e', name: 'eggs', quantity: null, expires_on: null };
    const view = render(
      <Saved meals={[omelette]} items={[]} onToggle={onToggle} onScan={jest.fn()} />,
    );
    expect(screen.getByText('Missing: rice, eggs')).toBeTruthy();

    view.rerender(
      <Saved meals={[omelette]} items={[eggs]} onToggle={onToggle} onScan={jest.fn()} />,
    );
    expect(screen.getByText('Missing: rice')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Remove Omelette from saved' }));
    expect(onToggle).toHaveBeenCalledWith(omelette.meal);
  });

  it('hands the entry’s meal to onToggle from its bookmark', () => {
    const onToggle = jest.fn();
    render(<Saved meals={[curry, soup]} onToggle={onToggle} onScan={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Remove Soup from saved' }));
    expect(onToggle).toHaveBeenCalledWith(soup.meal);
  });

  it('keeps an expanded card open when a card above it goes away', () => {
    const view = render(<Saved meals={[curry, soup]} onToggle={jest.fn()} onScan={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'See steps for Soup' }));
    expect(screen.getByText('Boil the stock.')).toBeTruthy();
    view.rerender(<Saved meals={[soup]} onToggle={jest.fn()} onScan={jest.fn()} />);
    expect(screen.getByText('Boil the stock.')).toBeTruthy();
    expect(screen.getByText('1 saved')).toBeTruthy();
  });

  it('shows the empty state, whose button asks for a scan', () => {
    const onScan = jest.fn();
    render(<Saved meals={[]} onToggle={jest.fn()} onScan={onScan} />);
    expect(screen.getByText('No saved meals yet')).toBeTruthy();
    expect(
      screen.getByText('Tap the bookmark on any meal after a scan and it will show up here.'),
    ).toBeTruthy();
    expect(screen.queryByText('Saved meals')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Scan fridge' }));
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  it.each([
    [0, 0],
    [1, 60],
    [7, 420],
    [8, 480],
    [9, 480],
    [40, 480],
  ])('lets card %i enter after %i ms', (i, delay) => {
    expect(entryDelay(i)).toBe(delay);
  });
});

describe('Saved by the room it has', () => {
  let restoreWindow: () => void = () => undefined;
  afterEach(() => restoreWindow());

  const sizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

  it.each([
    ['a phone', 34, 24, PHONE],
    ['a phone at twice the text size', 21, 17, LARGE_TEXT_PHONE],
  ])('draws the titles on %s at %i and %i', (_, title, emptyTitle, window) => {
    restoreWindow = setWindow(window);
    const view = render(<Saved meals={[curry]} onToggle={jest.fn()} onScan={jest.fn()} />);
    expect(sizeOf('Saved meals')).toBe(title);
    view.rerender(<Saved meals={[]} onToggle={jest.fn()} onScan={jest.fn()} />);
    expect(sizeOf('No saved meals yet')).toBe(emptyTitle);
  });

  it('lets the empty state scroll above the tab bar at twice the text size', () => {
    restoreWindow = setWindow(LARGE_TEXT_PHONE);
    render(<Saved meals={[]} onToggle={jest.fn()} onScan={jest.fn()} />);

    const scroll = screen.UNSAFE_getByType(ScrollView);
    const room = StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom;
    expect(room).toBe(tabFrame(0, 12, false).paddingBottom);
    expect(screen.getByRole('button', { name: 'Scan fridge' })).toBeTruthy();
  });
});

function Connected({ deps }: { deps: ShellDeps }) {
  const { meals } = useSyncExternalStore(deps.store.subscribe, deps.store.get);
  return (
    <Saved meals={meals} onToggle={(m) => void toggleSave(deps, m)} onScan={() => undefined} />
  );
}

describe('the saved tab on the backend', () => {
  it('removes a card the moment its bookmark is tapped, and for good', async () => {
    const { client, user } = await createAppTestUser();
    const deps: ShellDeps = { client, user, store: createShellStore(), alert: jest.fn() };
    await toggleSave(deps, curry.meal);
    await toggleSave(deps, soup.meal);
    render(<Connected deps={deps} />);
    expect(screen.getByText('2 saved')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Remove Soup from saved' }));
    expect(screen.queryByText('Soup')).toBeNull();
    expect(screen.getByText('1 saved')).toBeTruthy();

    // The delete is not awaited by the tap; reload until it has landed.
    await waitFor(async () => {
      const fresh: ShellDeps = { ...deps, store: createShellStore() };
      await loadSaved(fresh);
      expect(fresh.store.get().meals.map((m) => m.name)).toEqual(['Curry']);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Curry from saved' }));
    expect(screen.getByText('No saved meals yet')).toBeTruthy();
    expect(deps.alert).not.toHaveBeenCalled();
  });
});
