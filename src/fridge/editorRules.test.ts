import { dateInDays } from '../core/dates';
import { draftExpiryLine, draftOf, TOO_FAR, withDate, withDays } from './editorRules';

const item = { id: '1', name: 'greek yogurt', quantity: '4 pots', expires_on: dateInDays(3) };

describe('the item editor', () => {
  it('starts from the item, its days in step with its date', () => {
    expect(draftOf(item)).toEqual({ quantity: '4 pots', days: '3', date: dateInDays(3) });
    expect(draftOf({ ...item, quantity: null, expires_on: null })).toEqual({
      quantity: '',
      days: '',
      date: null,
    });
  });

  it.each([
    ['9', '9', dateInDays(9), '9 days left'],
    ['0', '0', dateInDays(0), 'Expires today'],
    ['1 week', '1', dateInDays(1), 'Expires tomorrow'],
    ['', '', null, 'No date'],
    ['3651', '3651', undefined, TOO_FAR],
    ['99999999', '99999999', undefined, TOO_FAR],
  ])('takes the typed days %p as %p, dated %p, reading %p', (typed, days, date, line) => {
    const draft = withDays(draftOf(item), typed);
    expect(draft).toEqual({ quantity: '4 pots', days, date });
    expect(draftExpiryLine(draft)).toBe(line);
  });

  it.each([
    [dateInDays(12), '12', '12 days left'],
    [dateInDays(-2), '', 'Expired 2d ago'],
    ['', '', 'No date'],
  ])('takes the picked date %p with the days %p, reading %p', (picked, days, line) => {
    const draft = withDate(draftOf(item), picked);
    expect(draft.days).toBe(days);
    expect(draft.date).toBe(picked === '' ? null : picked);
    expect(draftExpiryLine(draft)).toBe(line);
  });

  it.each([dateInDays(3651), '9999-12-31'])(
    'refuses the picked date %p, past ten years',
    (picked) => {
      const draft = withDate(draftOf(item), picked);
      expect(draft.date).toBeUndefined();
      expect(draftExpiryLine(draft)).toBe(TOO_FAR);
    },
  );
});
