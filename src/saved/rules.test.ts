import type { FridgeItem, Meal } from '../core/types';
import { matchFridge } from './rules';

const omelette: Meal = {
  name: 'Spinach omelette',
  emoji: '🍳',
  minutes: 10,
  have: ['spinach', 'Butter'],
  missing: ['eggs', 'feta'],
  steps: ['Beat the eggs.', 'Cook.'],
};
const items = (...names: string[]): FridgeItem[] =>
  names.map((name, i) => ({ id: `i${i}`, name, quantity: null, expires_on: null }));

describe('matchFridge', () => {
  it.each<[string, FridgeItem[], string[], string[]]>([
    ['an empty fridge', [], [], ['spinach', 'Butter', 'eggs', 'feta']],
    ['eggs now tracked', items('eggs', 'spinach'), ['spinach', 'eggs'], ['Butter', 'feta']],
    [
      'names as stored, whatever the meal’s case',
      items('butter'),
      ['Butter'],
      ['spinach', 'eggs', 'feta'],
    ],
    [
      'a food tracked in the other number or with accents',
      items('egg', 'fêta'),
      ['eggs', 'feta'],
      ['spinach', 'Butter'],
    ],
    [
      'everything',
      items('feta', 'eggs', 'butter', 'spinach'),
      ['spinach', 'Butter', 'eggs', 'feta'],
      [],
    ],
  ])('with %s', (_, fridge, have, missing) => {
    const matched = matchFridge(omelette, fridge);
    expect({ have: matched.have, missing: matched.missing }).toEqual({ have, missing });
    expect(matched.steps).toBe(omelette.steps);
  });

  it('leaves the stored meal as it was', () => {
    const stored = structuredClone(omelette);
    matchFridge(stored, items('eggs'));
    expect(stored).toEqual(omelette);
  });

  it('counts a food listed twice once', () => {
    const twice = { ...omelette, have: ['eggs'], missing: ['Eggs ', 'ham'] };
    expect(matchFridge(twice, items('eggs'))).toMatchObject({ have: ['eggs'], missing: ['ham'] });
  });
});
