import { dateInDays } from '../core/dates';
import type { FridgeItem } from '../core/types';
import { placeItem, rowDelay, searchItems, trackedName, updatesNote } from './rules';

describe('rowDelay', () => {
  it.each([
    [0, 0],
    [1, 45],
    [8, 360],
    [9, 360],
    [30, 360],
  ])('enters row %s after %s ms', (index, delay) => {
    expect(rowDelay(index)).toBe(delay);
  });
});

const item = (name: string, expires_on: string | null = null): FridgeItem => ({
  id: name,
  name,
  quantity: null,
  expires_on,
});

describe('updatesNote', () => {
  const items = [item('milk', dateInDays(5)), item('crème fraîche'), item('ham', dateInDays(-2))];

  it.each([
    ['Milk', 'Updates milk (5 days left)'],
    ['  MILK\t', 'Updates milk (5 days left)'],
    ['Crème Fraîche', 'Updates crème fraîche (No date)'],
    ['ham', 'Updates ham (Expired 2d ago)'],
    ['mil', null],
    ['oat milk', null],
    ['   ', null],
  ])('for the typed name %p reads %p', (typed, note) => {
    expect(updatesNote(items, typed)).toBe(note);
  });
});

describe('trackedName', () => {
  const items = [item('onion'), item('tomatoes'), item('onions')];

  it.each([
    ['onions', 'onion'],
    ['ONION', 'onion'],
    ['tomato', 'tomatoes'],
    ['garlic', 'garlic'],
  ])('writes %p to the row the fridge spells %p', (name, tracked) => {
    expect(trackedName(items, name)).toBe(tracked);
  });
});

describe('searchItems', () => {
  const items = [item('crème fraîche'), item('äpfel'), item('oat milk'), item('milk'), item('ham')];

  it.each([
    ['', ['crème fraîche', 'äpfel', 'oat milk', 'milk', 'ham']],
    ['  ', ['crème fraîche', 'äpfel', 'oat milk', 'milk', 'ham']],
    ['MILK', ['oat milk', 'milk']],
    ['creme', ['crème fraîche']],
    ['FRAÎCHE', ['crème fraîche']],
    ['apfel', ['äpfel']],
    ['Äp', ['äpfel']],
    [' ham ', ['ham']],
    ['fish', []],
  ])('for %p keeps %p in list order', (query, names) => {
    expect(searchItems(items, query).map((entry) => entry.name)).toEqual(names);
  });
});

describe('placeItem', () => {
  // The list as read: by date, undated last, newest first among equal dates.
  const list = [
    item('ham', '2030-01-01'),
    item('eggs', '2030-01-05'),
    item('kale', '2030-01-05'),
    item('salt'),
    item('rice'),
  ];
  const names = (items: FridgeItem[]) => items.map((entry) => entry.name);

  it.each([
    [
      'a new row of a shared date goes first among them',
      item('milk', '2030-01-05'),
      undefined,
      ['ham', 'milk', 'eggs', 'kale', 'salt', 'rice'],
    ],
    [
      'a new undated row goes first among the undated',
      item('milk'),
      undefined,
      ['ham', 'eggs', 'kale', 'milk', 'salt', 'rice'],
    ],
    [
      'a new row sooner than all goes first',
      item('milk', '2029-12-31'),
      undefined,
      ['milk', 'ham', 'eggs', 'kale', 'salt', 'rice'],
    ],
    [
      'a new row later than all dated ones goes before the undated',
      item('milk', '2031-01-01'),
      undefined,
      ['ham', 'eggs', 'kale', 'milk', 'salt', 'rice'],
    ],
    [
      'a row that keeps its date keeps its place',
      { ...item('kale', '2030-01-05'), quantity: '1 bunch' },
      undefined,
      ['ham', 'eggs', 'kale', 'salt', 'rice'],
    ],
    [
      'a moved row goes after the rows of its date stored after it',
      item('rice', '2030-01-05'),
      new Set(['eggs']),
      ['ham', 'eggs', 'rice', 'kale', 'salt'],
    ],
    [
      'a moved row older than none of its date goes first',
      item('kale', '2030-01-01'),
      new Set<string>(),
      ['kale', 'ham', 'eggs', 'salt', 'rice'],
    ],
    [
      'a moved row newer than none goes last of its date',
      item('eggs'),
      new Set(['salt', 'rice']),
      ['ham', 'kale', 'salt', 'rice', 'eggs'],
    ],
  ])('%s', (_case, row, newer, expected) => {
    const placed = placeItem(list, row, newer);
    expect(names(placed)).toEqual(expected);
    expect(placed.find((entry) => entry.id === row.id)).toBe(row);
    // Every other row stays the object it was, so its line is not drawn again.
    for (const entry of placed) if (entry.id !== row.id) expect(list).toContain(entry);
  });
});
