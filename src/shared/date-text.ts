// The date text kept in a note's "date": "Www Mmm DD YYYY HH:MM:SS GMT±hhmm (Zone Name)" in local
// time. The zone name is whatever the device's language calls it, so readers stop at the offset.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
/** English month abbreviations, January first. */
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local zone's long name at `d` (e.g. "India Standard Time"), in the device's language. */
function zoneName(d: Date): string {
  try {
    const part = new Intl.DateTimeFormat(undefined, { timeZoneName: 'long' })
      .formatToParts(d)
      .find((p) => p.type === 'timeZoneName');
    if (part && part.value) return part.value;
  } catch {
    // Intl without time zone names: fall back to the zone id below.
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'Local Time';
}

/** The stored date text of `d` in local time, with English weekday and month abbreviations. */
export function storedDateText(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${WEEKDAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${pad(d.getDate())} ` +
    `${pad(d.getFullYear(), 4)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())} ` +
    `GMT${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)} (${zoneName(d)})`
  );
}

const DATE_TEXT =
  /^\s*(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?!\d)/;

/**
 * The moment a stored date text names, read up to and including its offset; null for a text that
 * does not parse (including "") or names a day or time that does not exist.
 */
export function parseStoredDate(text: string): Date | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TEXT.exec(text);
  if (!m) return null;
  const [, , mon, dd, yyyy, hh, mi, ss, sign, oh, om] = m;
  const month = MONTHS.indexOf(mon as (typeof MONTHS)[number]);
  const [day, year, hour, minute, second] = [dd, yyyy, hh, mi, ss].map(Number);
  const [offH, offM] = [Number(oh), Number(om)];
  if (hour > 23 || minute > 59 || second > 59 || offM > 59 || day < 1) return null;
  const local = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would add 1900).
  local.setUTCFullYear(year, month, day);
  if (local.getUTCMonth() !== month || local.getUTCDate() !== day) return null;
  local.setUTCHours(hour, minute, second, 0);
  const offsetMs = (sign === '-' ? -1 : 1) * (offH * 60 + offM) * 60_000;
  return new Date(local.getTime() - offsetMs);
}
