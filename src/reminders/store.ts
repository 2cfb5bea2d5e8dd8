import { serviceUrl } from '../backend/endpoints';
import { settings } from '../backend/settings';
import { sessionStorage } from '../backend/sessionStorage';
import { errorText } from '../core/errorText';
import type { ShellDeps } from '../core/shellState';
import { feedTokenHash, newFeedToken } from './feedToken';

/** What a feed operation gives back: the link, or the message to show. */
export type FeedAnswer = { link: string; error?: undefined } | { link?: undefined; error: string };

// The token stays on this device, kept as the session is; the backend holds only its hash.
const tokenKey = (userId: string) => `verdalo.calendar-feed.${userId}`;

export function feedLink(token: string, base: string = settings.url): string {
  return `${serviceUrl(base, 'functions/v1/calendar-feed')}?token=${token}`;
}

async function writeFeed(deps: ShellDeps, token: string, daysAhead: number): Promise<FeedAnswer> {
  const tokenHash = await feedTokenHash(token);
  const { error } = await deps.client
    .from('calendar_feeds')
    .upsert(
      { user_id: deps.user.id, token_hash: tokenHash, days_ahead: daysAhead },
      { onConflict: 'user_id' },
    );
  return error ? { error: errorText(error) } : { link: feedLink(token) };
}

/** The link made on this device, or null when none was (or it was made on another device). */
export async function storedFeedLink(deps: ShellDeps): Promise<string | null> {
  const token = await sessionStorage.getItem(tokenKey(deps.user.id));
  return token ? feedLink(token) : null;
}

/** A new secret link in place of the old one, which stops working as soon as the backend answers. */
export async function makeFeedLink(deps: ShellDeps, daysAhead: number): Promise<FeedAnswer> {
  const token = newFeedToken();
  const answer = await writeFeed(deps, token, daysAhead);
  if (answer.link) await sessionStorage.setItem(tokenKey(deps.user.id), token);
  return answer;
}

/** Moves the feed's alarms to `daysAhead`; nothing to do without a link made on this device. */
export async function setFeedDaysAhead(
  deps: ShellDeps,
  daysAhead: number,
): Promise<FeedAnswer | null> {
  const token = await sessionStorage.getItem(tokenKey(deps.user.id));
  return token ? writeFeed(deps, token, daysAhead) : null;
}

/** Drops this device's copy of the link: a secret that reads the fridge, gone at sign-out. */
export async function forgetFeedLink(userId: string): Promise<void> {
  await sessionStorage.removeItem(tokenKey(userId));
}
