import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dateInDays } from '../core/dates';
import type { FridgeItem, LogEntry } from '../core/types';
import { Palette } from '../ui';
import { roomFor } from '../ui/room';
import { emptyShell } from '../core/shellState';
import { Fridge, type FridgeProps } from './Fridge';
import { itemLine } from './rules';
import { PHONES, showForEachTest } from '../../test/window';

// The JS driver lets the test read the entry motion frame by frame.
jest.mock('../ui/nativeDriver', () => ({ nativeDriver: false }));

const item = (
  id: string,
  name: string,
  quantity: string | null,
  days: number | null,
): FridgeItem => ({
  id,
  name,
  quantity,
  expires_on: days === null ? null : dateInDays(days),
});

// What the items and insights segments do not use.
const elsewhere = () => ({
  onEdit: jest.fn(async () => true),
  shopping: [],
  shoppingActions: {
    onAdd: jest.fn(async () => true),
    onToggle: jest.fn(),
    onClearTicked: jest.fn(async () => {}),
    onPutInFridge: jest.fn(async () => {}),
    onShare: jest.fn(async () => null),
  },
});

function renderFridge(props: Partial<FridgeProps> = {}) {
  const all: FridgeProps = {
    items: [],
    log: [],
    onAdd: jest.fn(async () => true),
    onRemove: jest.fn(),
    onCook: jest.fn(),
    ...elsewhere(),
    ...props,
  };
  const view = render(<Fridge {...all} />);
  return { ...all, ...view };
}

const nameInput = () => screen.getByPlaceholderText('Add an item, like milk');
const amountInput = () => screen.getByPlaceholderText('Amount (optional)');
const daysInput = () => screen.getByPlaceholderText('Days until it expires');

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Let the entry motion finish inside the test that started it.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('Fridge', () => {
  it.each([
    [0, 'Track what you have so nothing goes to waste.'],
    [1, '1 item tracked'],
    [2, '2 items tracked'],
  ])('shows the subtitle for a count of %i', (count, subtitle) => {
    renderFridge({
      items: Array.from({ length: count }, (_, i) => item(`${i}`, `food ${i}`, null, i)),
    });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows each item with its name, amount and expiry', () => {
    renderFridge({
      items: [
        item('1', 'oat milk', '2 l', 14),
        item('2', 'salt', null, null),
        item('3', 'ham', '', 0),
      ],
    });
    expect(screen.getByText('Oat milk')).toBeTruthy();
    expect(screen.getByText('2 l, 14 days left')).toBeTruthy();
    expect(screen.getByText('No date')).toBeTruthy();
    expect(screen.getByText('Expires today')).toBeTruthy();
  });

  it.each([
    [null, Palette.mute],
    [-2, Palette.danger],
    [1, Palette.danger],
    [2, Palette.warnText],
    [3, Palette.warnText],
    [4, Palette.mute],
  ])('colours the line of an item with day count %p', (days, color) => {
    expect(itemLine(item('1', 'milk', null, null), days).color).toBe(color);
  });

  describe.each(PHONES)('in %s', (_, window) => {
    showForEachTest(window);

    it('keeps only the digits typed into the days field', () => {
      renderFridge();
      fireEvent.changeText(daysInput(), '1a2 b3-');
      expect(daysInput().props.value).toBe('123');
    });

    it('adds the texts trimmed of every kind of white space and then empties the form', async () => {
      const { onAdd } = renderFridge();
      fireEvent.changeText(nameInput(), '\u0085 Milk\u00a0');
      fireEvent.changeText(amountInput(), ' 2 l\u0085');
      fireEvent.changeText(daysInput(), '5');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
      });
      expect(onAdd).toHaveBeenCalledWith('Milk', '2 l', '5');
      expect([nameInput(), amountInput(), daysInput()].map((input) => input.props.value)).toEqual([
        '',
        '',
        '',
      ]);
    });

    it('adds nothing for a name of blanks and keeps the other fields', async () => {
      const { onAdd } = renderFridge();
      fireEvent.changeText(nameInput(), ' \u0085\u3000');
      fireEvent.changeText(amountInput(), '2 l');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
      });
      expect(onAdd).not.toHaveBeenCalled();
      expect(amountInput().props.value).toBe('2 l');
    });

    it('submits from the keyboard only in the name field', async () => {
      const { onAdd } = renderFridge();
      fireEvent.changeText(nameInput(), 'eggs');
      await act(async () => {
        fireEvent(amountInput(), 'submitEditing');
        fireEvent(daysInput(), 'submitEditing');
      });
      expect(onAdd).not.toHaveBeenCalled();
      await act(async () => {
        fireEvent(nameInput(), 'submitEditing');
      });
      expect(onAdd).toHaveBeenCalledWith('eggs', '', '');
    });

    it('hands the item to onRemove from its bin button', () => {
      const eggs = item('2', 'eggs', null, 3);
      const { onRemove } = renderFridge({ items: [item('1', 'milk', null, 2), eggs] });
      fireEvent.press(screen.getByRole('button', { name: 'Remove Eggs' }));
      expect(onRemove).toHaveBeenCalledWith(eggs);
    });

    it.each(['Amount (optional)', 'Days until it expires', 'Add an item, like milk'])(
      'shows the hint %p only while its field is empty',
      (placeholder) => {
        renderFridge();
        const hintShown = () => {
          const hint = screen.queryByText(placeholder, { includeHiddenElements: true });
          return hint !== null && StyleSheet.flatten(hint.props.style).opacity !== 0;
        };
        // With room the name's hint is the input's own placeholder.
        const drawn =
          roomFor(window.width, window.fontScale).compact ||
          placeholder !== 'Add an item, like milk';
        expect(hintShown()).toBe(drawn);
        fireEvent.changeText(screen.getByPlaceholderText(placeholder), '4');
        expect(hintShown()).toBe(false);
      },
    );
  });

  it('offers cooking only when there are items', () => {
    const onCook = jest.fn();
    const { rerender } = render(
      <Fridge
        items={[]}
        log={[]}
        onAdd={async () => true}
        onRemove={jest.fn()}
        onCook={onCook}
        {...elsewhere()}
      />,
    );
    expect(screen.queryByRole('button', { name: 'Cook with my fridge' })).toBeNull();
    rerender(
      <Fridge
        items={[item('1', 'milk', null, 2)]}
        log={[]}
        onAdd={async () => true}
        onRemove={jest.fn()}
        onCook={onCook}
        {...elsewhere()}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cook with my fridge' }));
    expect(onCook).toHaveBeenCalledTimes(1);
  });

  it('shows insights in place of the form and the list', () => {
    renderFridge({ items: [item('1', 'milk', null, 2)] });
    fireEvent.press(screen.getByText('Insights'));
    expect(screen.getByText('Freshness score')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Add an item, like milk')).toBeNull();
    expect(screen.queryByText('Milk')).toBeNull();
  });

  describe('rows entering', () => {
    const opacityOf = (name: string) => {
      let node = screen.getByText(name).parent;
      while (node) {
        const opacity = StyleSheet.flatten(node.props.style)?.opacity;
        if (typeof opacity === 'number') return opacity;
        node = node.parent;
      }
      return undefined;
    };

    it('lets a new row enter after a reload while rows already shown stay', () => {
      const milk = item('1', 'milk', null, 2);
      const props = {
        log: [] as LogEntry[],
        onAdd: async () => true,
        onRemove: jest.fn(),
        onCook: jest.fn(),
        ...elsewhere(),
      };
      const { rerender } = render(<Fridge items={[milk]} {...props} />);
      act(() => jest.advanceTimersByTime(2000));
      expect(opacityOf('Milk')).toBe(1);

      // A reload gives new objects; the row with the same id keeps its place on screen.
      rerender(<Fridge items={[item('2', 'eggs', null, 1), { ...milk }]} {...props} />);
      expect(opacityOf('Milk')).toBe(1);
      expect(opacityOf('Eggs')).toBe(0);
      act(() => jest.advanceTimersByTime(2000));
      expect(opacityOf('Eggs')).toBe(1);
    });

    it('draws the list afresh when the items segment is chosen again', () => {
      renderFridge({ items: [item('1', 'milk', null, 2)] });
      act(() => jest.advanceTimersByTime(2000));
      fireEvent.press(screen.getByRole('button', { name: 'Insights' }));
      fireEvent.press(screen.getByRole('button', { name: 'Items' }));
      expect(opacityOf('Milk')).toBe(0);
      act(() => jest.advanceTimersByTime(2000));
      expect(opacityOf('Milk')).toBe(1);
    });
  });

  describe('beyond adding and removing', () => {
    it('keeps the three fields as typed when the add stored nothing', async () => {
      renderFridge({ onAdd: jest.fn(async () => false) });
      fireEvent.changeText(nameInput(), 'Milk');
      fireEvent.changeText(amountInput(), '2 l');
      fireEvent.changeText(daysInput(), '5');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
      });
      expect([nameInput(), amountInput(), daysInput()].map((input) => input.props.value)).toEqual([
        'Milk',
        '2 l',
        '5',
      ]);
    });

    it('says what an add of a tracked name replaces, in a line and in the button’s name', () => {
      renderFridge({ items: [item('1', 'milk', '1 l', 5)] });
      fireEvent.changeText(nameInput(), ' Milk');
      expect(screen.getByText('Updates milk (5 days left)')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Updates milk (5 days left)' })).toBeTruthy();
      fireEvent.changeText(nameInput(), 'Milky');
      expect(screen.queryByText(/^Updates/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Add item' })).toBeTruthy();
    });

    it.each([
      [7, false],
      [8, true],
    ])('with %i items offers a search: %s', (count, offered) => {
      const names = ['crème fraîche', 'milk', 'oat milk', 'ham', 'eggs', 'kale', 'rice', 'jam'];
      renderFridge({
        items: names.slice(0, count).map((name, i) => item(`${i}`, name, null, null)),
      });
      const search = screen.queryByLabelText('Search your fridge');
      expect(search !== null).toBe(offered);
      if (!search) return;
      fireEvent.changeText(search, 'CREME');
      expect(screen.getByText('Crème fraîche')).toBeTruthy();
      expect(screen.queryByText('Milk')).toBeNull();
      expect(screen.getByText('8 items tracked')).toBeTruthy();
    });

    it('shows every item again once the list drops below 8 and its search goes', () => {
      const names = ['crème fraîche', 'milk', 'oat milk', 'ham', 'eggs', 'kale', 'rice', 'jam'];
      const items = names.map((name, i) => item(`${i}`, name, null, null));
      const view = renderFridge({ items });
      fireEvent.changeText(screen.getByLabelText('Search your fridge'), 'milk');
      expect(screen.queryByText('Ham')).toBeNull();
      view.rerender(<Fridge {...view} items={items.slice(1)} />);
      expect(screen.queryByLabelText('Search your fridge')).toBeNull();
      for (const name of ['Milk', 'Oat milk', 'Ham', 'Eggs', 'Kale', 'Rice', 'Jam']) {
        expect(screen.getByText(name)).toBeTruthy();
      }
    });

    it.each([
      ['expired two days ago', -2],
      ['expiring in a week', 7],
      ['with no date', null],
    ])('keeps the date of an item %s when only its amount changes', async (_label, days) => {
      const ham = item('1', 'ham', '200 g', days);
      const onEdit = jest.fn(async () => true);
      renderFridge({ items: [ham], onEdit });
      fireEvent.press(screen.getByRole('button', { name: 'Edit Ham' }));
      fireEvent.changeText(screen.getByLabelText('Amount of Ham'), '100 g');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      });
      expect(onEdit).toHaveBeenCalledWith(ham, '100 g', ham.expires_on);
    });

    it('edits a tapped row in place and closes once the change is stored', async () => {
      const yogurt = item('1', 'greek yogurt', '4 pots', 3);
      const onEdit = jest.fn(async () => true);
      renderFridge({ items: [yogurt], onEdit });
      fireEvent.press(screen.getByRole('button', { name: 'Edit Greek yogurt' }));
      fireEvent.changeText(screen.getByLabelText('Amount of Greek yogurt'), ' 3 pots ');
      fireEvent.changeText(screen.getByLabelText('Days from today'), '1x0');
      expect(screen.getByText('10 days left')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      });
      expect(onEdit).toHaveBeenCalledWith(yogurt, '3 pots', dateInDays(10));
      expect(screen.queryByText('Edit Greek yogurt')).toBeNull();
    });

    it('keeps the editor open with what was typed when the change was refused', async () => {
      renderFridge({ items: [item('1', 'ham', null, 3)], onEdit: jest.fn(async () => false) });
      fireEvent.press(screen.getByRole('button', { name: 'Edit Ham' }));
      fireEvent.changeText(screen.getByLabelText('Amount of Ham'), '200 g');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      });
      expect(screen.getByLabelText('Amount of Ham').props.value).toBe('200 g');
    });
  });
});

describe('a failed read', () => {
  const failed = (loaded: boolean) => ({
    ...emptyShell.reads,
    items: { loaded, error: "Couldn't reach Verdalo. Check your connection and try again." },
  });

  it('says the fridge could not be loaded, not that it is empty, and offers to try again', () => {
    const onRetry = jest.fn();
    renderFridge({ reads: failed(false), onRetry });
    expect(screen.queryByText('Track what you have so nothing goes to waste.')).toBeNull();
    expect(screen.getByText('Your fridge could not be loaded')).toBeTruthy();
    expect(
      screen.getByText("Couldn't reach Verdalo. Check your connection and try again."),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledWith('items');
  });

  it('keeps the items it had on screen under the failure line', () => {
    renderFridge({ items: [item('1', 'milk', null, 3)], reads: failed(true) });
    expect(screen.getByText('1 item tracked')).toBeTruthy();
    expect(screen.getByText('Milk')).toBeTruthy();
    expect(screen.getByText('Your fridge could not be loaded')).toBeTruthy();
  });
});

describe('a double tap on add', () => {
  it('adds once while the first add is still on its way', async () => {
    let finish: (stored: boolean) => void = () => undefined;
    const onAdd = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    renderFridge({ onAdd });
    fireEvent.changeText(nameInput(), 'milk');
    fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add item' }));
    fireEvent(nameInput(), 'submitEditing');
    expect(onAdd).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(nameInput().props.value).toBe('');
  });
});
