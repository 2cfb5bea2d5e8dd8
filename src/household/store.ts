import type { BackendClient } from '../backend/backendClient';
import { errorText, functionErrorText } from '../core/errorText';
import { readList } from '../core/readList';
import type { ShellDeps } from '../core/shellState';
import { loadFridge, loadLog } from '../fridge/store';
import { loadReminderSettings } from '../reminders/deviceSettings';
import { shareList } from '../shopping/shareList';
import type { ShareOutcome } from '../shopping/rules';
import { loadShopping } from '../shopping/store';
import {
  codeProblem,
  exportCsv,
  exportFileName,
  exportJson,
  inviteText,
  type DataExport,
} from './rules';
import { saveFile } from './saveFile';

export async function loadMembers(deps: ShellDeps): Promise<void> {
  await readList(deps.store, 'members', () =>
    deps.client
      .from('household_members')
      .select('user_id,first_name,joined_at')
      .order('joined_at', { ascending: true }),
  );
}

/** The household's lists afresh: after a join or a leave, on coming back, on a pull. */
export async function refreshHousehold(deps: ShellDeps): Promise<void> {
  await Promise.all([loadFridge(deps), loadLog(deps), loadShopping(deps), loadMembers(deps)]);
}

export const NOT_INVITED = 'Could not make an invite code. Please try again.';
export const NOT_JOINED = 'Could not join the household. Please try again.';
export const NOT_LEFT = 'Could not leave the household. Please try again.';

type Answer<T> = { ok: T } | { error: string };

async function callHousehold(
  client: BackendClient,
  body: Record<string, string>,
  fallback: string,
): Promise<Answer<Record<string, unknown>>> {
  try {
    const { data, error } = await client.functions.invoke('household', { body });
    if (error) return { error: await functionErrorText(error, fallback) };
    return { ok: data as Record<string, unknown> };
  } catch (failure) {
    return { error: await functionErrorText(failure, fallback) };
  }
}

/** A code made, and how its sharing went: null when it could not be shared (it shows instead). */
export interface MadeInvite {
  code: string;
  expiresAt: string;
  outcome: ShareOutcome | null;
}

/** Makes a code and shares it with the words that say how to use it. */
export async function inviteToHousehold(deps: ShellDeps): Promise<Answer<MadeInvite>> {
  const made = await callHousehold(deps.client, { action: 'invite' }, NOT_INVITED);
  if ('error' in made) return made;
  const code = String(made.ok.code);
  const expiresAt = String(made.ok.expires_at);
  const outcome = await shareList(inviteText(code, expiresAt)).catch(() => null);
  return { ok: { code, expiresAt, outcome } };
}

/** Joins the code's household; null once joined and the lists are read afresh. */
export async function joinHousehold(deps: ShellDeps, typed: string): Promise<string | null> {
  const problem = codeProblem(typed);
  if (problem) return problem;
  const joined = await callHousehold(deps.client, { action: 'join', code: typed }, NOT_JOINED);
  if ('error' in joined) return joined.error;
  await refreshHousehold(deps);
  return null;
}

export async function leaveHousehold(deps: ShellDeps): Promise<string | null> {
  const left = await callHousehold(deps.client, { action: 'leave' }, NOT_LEFT);
  if ('error' in left) return left.error;
  await refreshHousehold(deps);
  return null;
}

/** Rows per read: within the backend's most rows per answer (2000). */
export const EXPORT_PAGE = 1000;

/** Every row of a read, page by page; the tables' limits bound how many pages there are. */
async function allRows<Row>(
  read: (from: number, to: number) => PromiseLike<{ data: Row[] | null; error: unknown }>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = 0; ; from += EXPORT_PAGE) {
    const { data, error } = await read(from, from + EXPORT_PAGE - 1);
    if (error || !data) throw error ?? new Error('A read answered no rows.');
    rows.push(...data);
    if (data.length < EXPORT_PAGE) return rows;
  }
}

/** Reads everything the download holds, fresh from the backend. */
export async function readExport(deps: ShellDeps): Promise<DataExport> {
  const { client, user } = deps;
  const [members, items, log, shopping, meals, feeds, reminders] = await Promise.all([
    allRows((from, to) =>
      client
        .from('household_members')
        .select('user_id,first_name,joined_at')
        .order('joined_at')
        .range(from, to),
    ),
    allRows((from, to) =>
      client
        .from('fridge_items')
        .select('id,name,quantity,expires_on,created_at,user_id')
        .order('created_at')
        .order('id')
        .range(from, to),
    ),
    allRows((from, to) =>
      client
        .from('fridge_log')
        .select('name,action,created_at,user_id')
        .order('created_at', { ascending: false })
        .range(from, to),
    ),
    allRows((from, to) =>
      client
        .from('shopping_items')
        .select('id,name,quantity,done,created_at,user_id')
        .order('created_at')
        .order('id')
        .range(from, to),
    ),
    allRows((from, to) =>
      client
        .from('saved_meals')
        .select('id,name,meal,created_at')
        .order('created_at')
        .order('id')
        .range(from, to),
    ),
    allRows((from, to) => client.from('calendar_feeds').select('days_ahead').range(from, to)),
    loadReminderSettings(user.id),
  ]);
  const mine = members.find((member) => member.user_id === user.id);
  return {
    email: user.email,
    firstName: mine?.first_name || user.name,
    members,
    items,
    log,
    shopping,
    meals,
    reminders,
    feedDaysAhead: feeds[0]?.days_ahead ?? null,
  };
}

export const NOT_DOWNLOADED = 'Could not download your data. Please try again.';

/** "Download my data": the JSON file, or the items and log as CSV; null once handed over. */
export async function downloadMyData(
  deps: ShellDeps,
  kind: 'json' | 'csv',
  now: Date = new Date(),
): Promise<string | null> {
  try {
    const data = await readExport(deps);
    const at = now.toISOString();
    const text =
      kind === 'json' ? exportJson(data, deps.user.id, at) : exportCsv(data, deps.user.id);
    const type = kind === 'json' ? 'application/json' : 'text/csv';
    await saveFile(exportFileName(kind, at), type, text);
  } catch (failure) {
    return errorText(failure) || NOT_DOWNLOADED;
  }
  return null;
}
