import type { FeedItem } from './ics.ts';

/** The feed a token's hash opens: its alarm days and the dated items of the owner's household. */
export interface Feed {
  daysAhead: number;
  items: FeedItem[];
}

/** The one query the function needs, as pg's `Pool.query` answers it. */
export type Query = (
  text: string,
  values: unknown[],
) => Promise<{ rows: Record<string, unknown>[] }>;

// Run as the database owner: the hash stands in for the signed-in user, so row-level security
// has no user to go by, and the statement itself keeps to the owner's household. Dates an iCalendar DATE
// cannot write (before year 1, or whose next day is past 9999) are left out, not the whole feed.
const FEED_SQL = `
  select f.days_ahead, i.id, i.name, to_char(i.expires_on, 'YYYY-MM-DD') as expires_on
    from public.calendar_feeds f
    left join public.household_members m on m.user_id = f.user_id
    left join public.fridge_items i on i.household_id = m.household_id
     and i.expires_on between date '0001-01-01' and date '9999-12-30'
   where f.token_hash = $1
   order by i.expires_on, i.name`;

/** Finds the feed of a token hash; null when no feed has it (never made, or replaced). */
export function createFeedLookup(query: Query): (tokenHash: string) => Promise<Feed | null> {
  return async (tokenHash) => {
    const { rows } = await query(FEED_SQL, [tokenHash]);
    if (rows.length === 0) return null;
    return {
      daysAhead: Number(rows[0].days_ahead),
      items: rows
        .filter((row) => row.id !== null)
        .map((row) => ({
          id: String(row.id),
          name: String(row.name),
          expires_on: String(row.expires_on),
        })),
    };
  };
}
