/*
 * Checks the household's text rules as plain functions: who wrote a row, the activity lines, the
 * members line, invite codes and the JSON and CSV exports. One small set of members runs through
 * the cases: the reader, a named member and one without a first name. Writers outside that set
 * stand for people who left.
 */
import type { HouseholdMember, LogEntry } from '../core/types';
import { DEFAULT_REMINDERS } from '../reminders/rules';
import {
  activityLines,
  addedByLine,
  codeProblem,
  CODE_SHAPE,
  csvField,
  exportCsv,
  exportJson,
  FORMER_MEMBER,
  inviteText,
  membersLine,
  normalizeCode,
  type DataExport,
} from './rules';

const member = (user_id: string, first_name: string): HouseholdMember => ({
  user_id,
  first_name,
  joined_at: '2027-01-01T00:00:00Z',
});
const ME = 'me';
const alone = [member(ME, 'Sam')];
const shared = [member(ME, 'Sam'), member('ana', 'Ana'), member('nameless', '')];

describe('who wrote a row', () => {
  // A null writer and an undefined one differ: null is a row whose account is gone and reads as a
  // former member, undefined is a row fetched without that column and says nothing. An empty
  // member list says nothing either; otherwise Ana would pass for a former member until the list
  // arrives.
  it.each([
    ['a person alone, their own row', ME, alone, null],
    ['a person alone, a row a former member wrote', 'gone', alone, 'Added by a former member'],
    ['a person alone, a deleted account’s row', null, alone, 'Added by a former member'],
    ['a shared household, their own row', ME, shared, 'Added by you'],
    ['a shared household, another member’s row', 'ana', shared, 'Added by Ana'],
    ['a member without a first name', 'nameless', shared, 'Added by a member'],
    ['members not loaded yet', 'ana', [], null],
    ['a row read without its writer', undefined, shared, null],
  ])('says nothing or names the writer for %s', (_case, writer, members, line) => {
    expect(addedByLine(writer, ME, members)).toBe(line);
  });
});

describe('the insights’ activity', () => {
  const entry = (user_id: string | null, action: LogEntry['action'], name: string): LogEntry => ({
    user_id,
    action,
    name,
    created_at: '2027-01-04T10:00:00Z',
  });

  it('says who did what, newest five, in a shared household', () => {
    // Already newest first, as the log is loaded. Six entries go in, so the last one, 'c', is the
    // one that must fall off.
    const log = [
      entry('ana', 'used', 'milk'),
      entry(ME, 'added', 'eggs'),
      entry(null, 'wasted', 'kale'),
      entry('ana', 'added', 'a'),
      entry('ana', 'added', 'b'),
      entry('ana', 'added', 'c'),
    ];
    expect(activityLines(log, ME, shared)).toEqual([
      'Ana used milk',
      'You added eggs',
      `${FORMER_MEMBER} threw out kale`,
      'Ana added a',
      'Ana added b',
    ]);
  });

  it('shows nothing to a person alone with their own log, who sees no change', () => {
    expect(activityLines([entry(ME, 'used', 'milk')], ME, alone)).toEqual([]);
  });

  it('names a former member’s entries to the one who stayed alone', () => {
    // One entry by somebody else is enough to bring the lines back, and the reader's own entries
    // then show among them.
    expect(
      activityLines([entry(ME, 'used', 'milk'), entry('gone', 'added', 'eggs')], ME, alone),
    ).toEqual(['You used milk', `${FORMER_MEMBER} added eggs`]);
  });
});

describe('the members card', () => {
  it('lists the members by first name, the reader first', () => {
    expect(membersLine([member('ana', 'Ana'), member(ME, 'Sam')], ME)).toBe('Sam (you), Ana');
  });

  it('asks a person alone to invite someone', () => {
    expect(membersLine(alone, ME)).toBe(
      'Just you for now. Invite the people you share a fridge with.',
    );
  });
});

describe('invite codes', () => {
  // Spaces, dashes and case are evened out before the shape is judged, so the length counts
  // without the dash: 'ABCD-234' leaves seven characters and 'ABCD-23456' nine, and both fail
  // where eight pass. The digit 0 and the letter O are refused even at the right length.
  it.each([
    ['ABCD-2345', 'ABCD2345', null],
    [' abcd 2345 ', 'ABCD2345', null],
    ['abcd2345', 'ABCD2345', null],
    ['ABCD-234', 'ABCD234', CODE_SHAPE],
    ['ABCD-2340', 'ABCD2340', CODE_SHAPE],
    ['ABCD-O345', 'ABCDO345', CODE_SHAPE],
    ['ABCD-23456', 'ABCD23456', CODE_SHAPE],
    ['', '', CODE_SHAPE],
  ])('reads %j as %j: %s', (typed, normal, problem) => {
    expect(normalizeCode(typed)).toBe(normal);
    expect(codeProblem(typed)).toBe(problem);
  });

  it('shares the code with what to do and until when', () => {
    // The locale is passed in, so the wording of the date does not hang on the machine running the
    // test.
    const text = inviteText('ABCD-2345', '2027-01-11T12:00:00Z', 'en-GB');
    expect(text).toContain('tap "Join a household" and enter ABCD-2345');
    expect(text).toContain('until Monday 11 January');
  });
});

describe('the data download', () => {
  // The awkward values are deliberate: a quantity with a comma and quotes, a name that starts like
  // a formula, and an item with neither writer nor creation time.
  const data: DataExport = {
    email: 'sam@example.com',
    firstName: 'Sam',
    members: shared,
    items: [
      {
        id: 'i1',
        name: 'milk',
        quantity: '1 l, "semi"',
        expires_on: '2027-01-09',
        user_id: 'ana',
        created_at: '2027-01-02T08:00:00Z',
      },
      { id: 'i2', name: '=cmd()', quantity: null, expires_on: null, user_id: null },
    ],
    log: [{ name: 'eggs', action: 'used', created_at: '2027-01-03T09:00:00Z', user_id: ME }],
    shopping: [
      {
        id: 's1',
        name: 'bread',
        quantity: null,
        done: false,
        created_at: '2027-01-01',
        user_id: ME,
      },
    ],
    meals: [
      {
        id: 'm1',
        name: 'Soup',
        meal: { name: 'Soup', emoji: '🥣', minutes: 10, have: [], missing: [], steps: ['Heat.'] },
      },
    ],
    reminders: DEFAULT_REMINDERS,
    feedDaysAhead: 2,
  };

  it('holds every part the JSON file promises, each shared row with its writer', () => {
    const file = JSON.parse(exportJson(data, ME, '2027-01-04T12:00:00.000Z'));
    expect(file.account).toEqual({ email: 'sam@example.com', first_name: 'Sam' });
    expect(file.household.members).toEqual(['Sam (you)', 'Ana', 'A member']);
    expect(file.household.fridge_items.map((row: { added_by: string }) => row.added_by)).toEqual([
      'Ana',
      FORMER_MEMBER,
    ]);
    // `toEqual` is exact here: a raw `user_id` left in the row beside `by` would fail the test.
    expect(file.household.fridge_log).toEqual([
      { name: 'eggs', action: 'used', created_at: '2027-01-03T09:00:00Z', by: 'You' },
    ]);
    expect(file.household.shopping_list[0]).toMatchObject({ name: 'bread', done: false });
    expect(file.saved_meals[0].meal.steps).toEqual(['Heat.']);
    expect(file.reminders).toEqual({
      on_this_device: DEFAULT_REMINDERS,
      calendar_feed: { days_ahead: 2 },
    });
  });

  it('writes the items and the log as one sheet a spreadsheet reads safely', () => {
    // Both kinds of row share seven columns and leave blank what they lack: an item has no action,
    // a log entry no quantity or expiry. `when` is the creation time, empty for the second item.
    // The closing '' comes from the line break that ends the last row.
    expect(exportCsv(data, ME).split('\r\n')).toEqual([
      'record,name,quantity,expires_on,action,when,by',
      'item,milk,"1 l, ""semi""",2027-01-09,,2027-01-02T08:00:00Z,Ana',
      `item,'=cmd(),,,,,${FORMER_MEMBER}`,
      'log,eggs,,,used,2027-01-03T09:00:00Z,You',
      '',
    ]);
  });

  // A comma or line break puts the field in quotes. A leading +, - or @ gets an apostrophe,
  // because spreadsheets may take such a cell for a formula; '-2 eggs' gets one too, though it is
  // plain text.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['two\nlines', '"two\nlines"'],
    ['+1', "'+1"],
    ['-2 eggs', "'-2 eggs"],
    ['@home', "'@home"],
    [null, ''],
  ])('writes the field %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });
});
