import { describe, expect, it } from 'vitest';
import { parseStoredDate, storedDateText } from './date-text';

// Expectations are computed from Date, so these pass in any zone. Run them under a few, e.g.
//   TZ=Asia/Kolkata npx vitest run src/shared/date-text.test.ts
//   TZ=America/New_York npx vitest run src/shared/date-text.test.ts
//   TZ=Australia/Lord_Howe npx vitest run src/shared/date-text.test.ts   (half-hour DST)

const FORMAT =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/;

describe('storedDateText', () => {
  const moments = [
    new Date(2024, 0, 5, 9, 3, 7), // winter, single-digit fields
    new Date(2024, 6, 20, 23, 59, 59), // summer
    new Date(2025, 2, 30, 12, 0, 0),
  ];

  it.each(moments)('writes local time with English names and offset: %s', (d) => {
    const text = storedDateText(d);
    expect(text).toMatch(FORMAT);
    // Up to the zone name it is what the engine's own English date text says.
    expect(text.slice(0, text.indexOf(' ('))).toBe(d.toString().slice(0, text.indexOf(' (')));
  });

  it.each(moments)('reads back to the same second: %s', (d) => {
    expect(parseStoredDate(storedDateText(d))?.getTime()).toBe(d.getTime());
  });
});

describe('parseStoredDate', () => {
  it.each([
    ['Mon Mar 04 2024 10:15:30 GMT+0530 (India Standard Time)', '2024-03-04T04:45:30Z'],
    ['Mon Mar 04 2024 10:15:30 GMT+0530 (भारतीय मानक समय)', '2024-03-04T04:45:30Z'],
    [
      'Fri Jul 12 2024 08:00:00 GMT-0400 (Nordamerikanische Ostküsten-Sommerzeit)',
      '2024-07-12T12:00:00Z',
    ],
    ['Sun Dec 31 2023 23:30:00 GMT+0000 (Coordinated Universal Time)', '2023-12-31T23:30:00Z'],
    ['Sun Dec 31 2023 23:30:00 GMT-0930', '2024-01-01T09:00:00Z'],
    ['Sat Feb 29 2020 00:00:00 GMT+1400 (Line Islands Time', '2020-02-28T10:00:00Z'],
  ])('%s', (text, iso) => {
    expect(parseStoredDate(text)?.toISOString()).toBe(new Date(iso).toISOString());
  });

  it.each([
    '',
    ' ',
    'yesterday',
    '2024-03-04T10:15:30Z',
    'Mon Mar 04 2024 10:15:30', // no offset
    'Mon Mar 04 2024 10:15:30 GMT+05300 (x)', // offset too long
    'Mon Mar 4 2024 10:15:30 GMT+0530', // day not two digits
    'Mon Foo 04 2024 10:15:30 GMT+0530',
    'Fri Feb 30 2024 10:15:30 GMT+0530', // no such day
    'Mon Mar 04 2024 24:00:00 GMT+0530',
    'Mon Mar 04 2024 10:61:00 GMT+0530',
    'Mon Mar 04 2024 10:15:30 GMT+0575',
  ])('has no date: %j', (text) => {
    expect(parseStoredDate(text)).toBeNull();
  });
});
