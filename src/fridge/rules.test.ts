import { dateInDays } from '../core/dates';
import type { FridgeItem } from '../core/types';
import { rowDelay, searchItems, updatesNote } from './rules';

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
