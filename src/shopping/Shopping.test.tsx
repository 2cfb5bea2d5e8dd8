import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ShoppingItem } from '../core/types';
import { Shopping, type ShoppingProps } from './Shopping';
import { PHONES, showForEachTest } from '../../test/window';

jest.mock('../ui/nativeDriver', () => ({ nativeDriver: false }));

const item = (name: string, quantity: string | null, done: boolean): ShoppingItem => ({
  id: name,
  name,
  quantity,
  done,
  created_at: '2026-12-24T08:00:00+00:00',
});

function renderList(props: Partial<ShoppingProps> = {}) {
  const all: ShoppingProps = {
    items: [],
    onAdd: jest.fn(async () => true),
    onToggle: jest.fn(),
    onClearTicked: jest.fn(async () => {}),
    onPutInFridge: jest.fn(async () => {}),
    onShare: jest.fn(async () => null),
    ...props,
  };
  render(<Shopping {...all} />);
  return all;
}

const nameInput = () => screen.getByLabelText('Item');
const amountInput = () => screen.getByLabelText('Amount (optional)');

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

describe.each(PHONES)('Shopping in %s', (_, window) => {
  showForEachTest(window);

  it.each([
    [true, ['', '']],
    [false, [' Bread\u00a0', '2 loaves ']],
  ])('when the add is stored (%s) leaves the form as %j', async (stored, fields) => {
    const { onAdd } = renderList({ onAdd: jest.fn(async () => stored) });
    fireEvent.changeText(nameInput(), ' Bread\u00a0');
    fireEvent.changeText(amountInput(), '2 loaves ');
    await press('Add to list');
    expect(onAdd).toHaveBeenCalledWith('Bread', '2 loaves');
    expect([nameInput().props.value, amountInput().props.value]).toEqual(fields);
  });

  it('lists open items, then ticked ones with their actions, and ticks by row', () => {
    const jam = item('jam', '1 jar', false);
    const { onToggle } = renderList({ items: [jam, item('eggs', null, true)] });
    expect(screen.getByText('1 item to buy')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Jam, 1 jar' }));
    expect(onToggle).toHaveBeenCalledWith(jam);
    expect(screen.getByRole('checkbox', { name: 'Eggs', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Jam, 1 jar', checked: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Put ticked in fridge' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clear ticked' })).toBeTruthy();
  });

  it('offers no sharing and no ticked actions for an empty list', () => {
    renderList();
    expect(screen.getByText('Add what you need, or the missing foods of a meal.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share list' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Put ticked in fridge' })).toBeNull();
  });

  it('says when the list went to the clipboard, and nothing when a share sheet took it', async () => {
    const onShare = jest.fn<Promise<'copied' | 'shared'>, []>(async () => 'copied');
    renderList({ items: [item('jam', null, false)], onShare });
    await press('Share list');
    expect(screen.getByText('Copied to the clipboard')).toBeTruthy();
    onShare.mockResolvedValueOnce('shared');
    await press('Share list');
    expect(screen.queryByText('Copied to the clipboard')).toBeNull();
  });

  it('puts the ticked items in the fridge once, however often the button is pressed', async () => {
    let finish = () => {};
    const onPutInFridge = jest.fn(() => new Promise<void>((done) => (finish = done)));
    renderList({ items: [item('eggs', null, true)], onPutInFridge });
    fireEvent.press(screen.getByRole('button', { name: 'Put ticked in fridge' }));
    expect(screen.getByRole('button', { name: 'Putting them in' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Putting them in' }));
    await act(async () => finish());
    expect(onPutInFridge).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Put ticked in fridge' })).toBeTruthy();
  });
});
