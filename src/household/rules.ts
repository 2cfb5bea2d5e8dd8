import type {
  FridgeItem,
  HouseholdMember,
  LogAction,
  LogEntry,
  SavedMeal,
  ShoppingItem,
} from '../core/types';
import type { ReminderSettings } from '../reminders/rules';

/** Who wrote a row whose writer is no member now: they left, or deleted their account. */
export const FORMER_MEMBER = 'A former member';
/** A member whose account has no first name. */
export const UNNAMED_MEMBER = 'A member';

/** "You", the writer's first name, or a former member; null while the members are not loaded. */
export function writerName(
  writer: string | null | undefined,
  me: string,
  members: readonly HouseholdMember[],
): string | null {
  if (writer === undefined || members.length === 0) return null;
  if (writer === me) return 'You';
  const member = members.find((entry) => entry.user_id === writer);
  if (!member) return FORMER_MEMBER;
  return member.first_name === '' ? UNNAMED_MEMBER : member.first_name;
}

/** Whether rows can have been written by anyone else: a person alone sees no names. */
function shared(
  writer: string | null | undefined,
  me: string,
  members: readonly HouseholdMember[],
) {
  return members.length > 1 || (writer !== undefined && writer !== me);
}

/** The editor's line naming who added the item; null for a person alone with their own rows. */
export function addedByLine(
  writer: string | null | undefined,
  me: string,
  members: readonly HouseholdMember[],
): string | null {
  const name = writerName(writer, me, members);
  if (name === null || !shared(writer, me, members)) return null;
  // "You", "A former member" and "A member" are words, not names: lower case mid-sentence.
  const words = name === 'You' || name === FORMER_MEMBER || name === UNNAMED_MEMBER;
  return `Added by ${words ? name.charAt(0).toLowerCase() + name.slice(1) : name}`;
}

const VERBS: Record<LogAction, string> = { added: 'added', used: 'used', wasted: 'threw out' };

/** "Ana used milk": one log entry with its writer. */
export function activityLine(
  entry: Pick<LogEntry, 'name' | 'action' | 'user_id'>,
  me: string,
  members: readonly HouseholdMember[],
): string {
  const name = writerName(entry.user_id, me, members) ?? FORMER_MEMBER;
  return `${name} ${VERBS[entry.action]} ${entry.name}`;
}

/** How many log entries the insights' "Who did what" card names. */
export const ACTIVITY_SHOWN = 5;

/** The newest entries as lines, once anyone else has written to the log or shares it now. */
export function activityLines(
  log: readonly LogEntry[],
  me: string,
  members: readonly HouseholdMember[],
): string[] {
  if (members.length === 0 || !log.some((entry) => shared(entry.user_id, me, members))) return [];
  return log.slice(0, ACTIVITY_SHOWN).map((entry) => activityLine(entry, me, members));
}

/** The members by first name, the signed-in person first and marked. */
export function memberNames(members: readonly HouseholdMember[], me: string): string[] {
  const name = (member: HouseholdMember) => member.first_name || UNNAMED_MEMBER;
  const mine = members.filter((member) => member.user_id === me);
  const others = members.filter((member) => member.user_id !== me);
  return [...mine.map((member) => `${name(member)} (you)`), ...others.map(name)];
}

/** The members card's line under its title. */
export function membersLine(members: readonly HouseholdMember[], me: string): string {
  if (members.length <= 1) {
    return 'Just you for now. Invite the people you share a fridge with.';
  }
  return memberNames(members, me).join(', ');
}

// The 32 characters a code is made of: no 0, 1, I or O, which are misread aloud or typed.
const CODE_CHARACTERS = /^[2-9A-HJ-NP-Z]{8}$/;

/** A typed code as the backend compares it: upper case, letters and digits only. */
export function normalizeCode(typed: string): string {
  return typed.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

export const CODE_SHAPE =
  'An invite code has 8 letters and digits, like ABCD-2345. Check the code and try again.';

/** Null for a code that may be right; otherwise why it cannot be, before any try is spent. */
export function codeProblem(typed: string): string | null {
  return CODE_CHARACTERS.test(normalizeCode(typed)) ? null : CODE_SHAPE;
}

/** The text shared with the person invited. */
export function inviteText(code: string, expiresAt: string, locale?: string): string {
  const until = new Date(expiresAt).toLocaleDateString(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  });
  return `Join my household on Verdalo, so we share one fridge and one shopping list: in Verdalo, open Profile, tap "Join a household" and enter ${code}. The code works once, until ${until}.`;
}

/** The confirmation before joining: what moves and what stays. */
export const JOIN_CONFIRM = {
  title: 'Join this household?',
  message:
    'Your fridge, its log and your shopping list move into the household you join, merged by name with theirs. Your saved meals stay yours. If others share your household now, your items stay with them.',
};

export const LEAVE_CONFIRM = {
  title: 'Leave household?',
  message:
    'The household keeps its fridge, its log and its shopping list. You start again with an empty household of your own.',
};

/** Everything "Download my data" gives, as read from the backend. */
export interface DataExport {
  email: string;
  firstName: string;
  members: readonly HouseholdMember[];
  items: readonly (FridgeItem & { created_at?: string })[];
  log: readonly LogEntry[];
  shopping: readonly ShoppingItem[];
  meals: readonly (SavedMeal & { created_at?: string })[];
  reminders: ReminderSettings;
  /** The calendar feed's alarm days; null without a feed. */
  feedDaysAhead: number | null;
}

/** The JSON file: every row, each shared one with the first name of who wrote it. */
export function exportJson(data: DataExport, me: string, exportedAt: string): string {
  const by = (writer: string | null | undefined) =>
    writerName(writer, me, data.members) ?? FORMER_MEMBER;
  return JSON.stringify(
    {
      exported_at: exportedAt,
      account: { email: data.email, first_name: data.firstName },
      household: {
        members: memberNames(data.members, me),
        fridge_items: data.items.map(({ name, quantity, expires_on, created_at, user_id }) => ({
          name,
          quantity,
          expires_on,
          created_at,
          added_by: by(user_id),
        })),
        fridge_log: data.log.map(({ name, action, created_at, user_id }) => ({
          name,
          action,
          created_at,
          by: by(user_id),
        })),
        shopping_list: data.shopping.map(({ name, quantity, done, created_at, user_id }) => ({
          name,
          quantity,
          done,
          created_at,
          added_by: by(user_id),
        })),
      },
      saved_meals: data.meals.map(({ name, meal, created_at }) => ({ name, created_at, meal })),
      reminders: {
        on_this_device: data.reminders,
        calendar_feed: data.feedDaysAhead === null ? null : { days_ahead: data.feedDaysAhead },
      },
    },
    null,
    2,
  );
}

// A spreadsheet takes a field starting with one of these for a formula: it is kept as text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV field: quoted when it holds a comma, quote or line break; never read as a formula. */
export function csvField(value: string | null | undefined): string {
  const text = value ?? '';
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const CSV_HEAD = ['record', 'name', 'quantity', 'expires_on', 'action', 'when', 'by'];

/** The items and the log in one sheet, one row each, told apart by the first column. */
export function exportCsv(data: DataExport, me: string): string {
  const by = (writer: string | null | undefined) =>
    writerName(writer, me, data.members) ?? FORMER_MEMBER;
  const rows = [
    CSV_HEAD,
    ...data.items.map((item) => [
      'item',
      item.name,
      item.quantity,
      item.expires_on,
      '',
      item.created_at,
      by(item.user_id),
    ]),
    ...data.log.map((entry) => [
      'log',
      entry.name,
      '',
      '',
      entry.action,
      entry.created_at,
      by(entry.user_id),
    ]),
  ];
  return rows.map((row) => row.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** The files' names, dated, so that a second download does not replace the first. */
export function exportFileName(kind: 'json' | 'csv', exportedAt: string): string {
  return `verdalo-${kind === 'json' ? 'data' : 'items-and-log'}-${exportedAt.slice(0, 10)}.${kind}`;
}
