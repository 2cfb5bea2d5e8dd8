// The feed as iCalendar (RFC 5545): one all-day event per dated item on the day it expires, with
// an alarm the chosen number of days before.

export interface FeedItem {
  id: string;
  name: string;
  /** YYYY-MM-DD. */
  expires_on: string;
}

const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;
/** The alarm goes off at this hour, local time, on its day. */
const ALARM_HOUR = 9;

// RFC 5545 allows no control character in TEXT but the tab; C1 controls are controls too.
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/**
 * A TEXT value with backslashes, semicolons, commas and line breaks escaped, and every other control
 * character but the tab made a space.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(CONTROLS, ' ');
}

const encoder = new TextEncoder();

/** A content line folded into lines of at most 75 octets, never inside a character. */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // A continuation line starts with a space, which counts towards its 75 octets.
    const limit = lines.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      lines.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join(`${CRLF} `);
}

const basicDate = (day: string) => day.replace(/-/g, '');

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

const stamp = (now: Date) => `${now.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;

/**
 * The alarm's offset from the event's start (midnight at the start of the expiry day):
 * 09:00 on the day itself, or 09:00 so many days before.
 */
export function alarmTrigger(daysAhead: number): string {
  const hours = daysAhead * 24 - ALARM_HOUR;
  return hours > 0 ? `-PT${hours}H` : `PT${-hours}H`;
}

const titled = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

export function feedCalendar(items: readonly FeedItem[], daysAhead: number, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Verdalo//Fridge expiry dates//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'X-WR-CALNAME:Verdalo fridge',
    'REFRESH-INTERVAL;VALUE=DURATION:PT6H',
    'X-PUBLISHED-TTL:PT6H',
  ];
  for (const item of items) {
    const summary = escapeText(`${titled(item.name)} expires`);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${item.id}@verdalo`,
      `DTSTAMP:${stamp(now)}`,
      `DTSTART;VALUE=DATE:${basicDate(item.expires_on)}`,
      `DTEND;VALUE=DATE:${basicDate(nextDay(item.expires_on))}`,
      `SUMMARY:${summary}`,
      'TRANSP:TRANSPARENT',
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${summary}`,
      `TRIGGER:${alarmTrigger(daysAhead)}`,
      'END:VALARM',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}
