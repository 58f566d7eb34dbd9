import { ageOn, calculateAge, localCalendarDay, parseCalendarDay, type CalendarDay } from '../age';

const day = (year: number, month: number, date: number): CalendarDay => ({ year, month, day: date });

/** The calendar day a device set to `timeZone` shows at `instant`, as its own clock would give it. */
function dayIn(timeZone: string, instant: string): CalendarDay {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(instant))
    .reduce<Record<string, string>>((acc, p) => ({ ...acc, [p.type]: p.value }), {});
  return day(Number(parts.year), Number(parts.month), Number(parts.day));
}

describe('ageOn', () => {
  it.each<[string, CalendarDay, CalendarDay, number]>([
    ['the day before the birthday', day(1990, 5, 20), day(2026, 5, 19), 35],
    ['on the birthday', day(1990, 5, 20), day(2026, 5, 20), 36],
    ['the day after the birthday', day(1990, 5, 20), day(2026, 5, 21), 36],
    ['an earlier month', day(1990, 5, 20), day(2026, 4, 30), 35],
    ['a later month, earlier day', day(1990, 5, 20), day(2026, 6, 1), 36],
    ['new year’s eve before a January birthday', day(2000, 1, 1), day(2025, 12, 31), 25],
    ['new year’s day, the birthday', day(2000, 1, 1), day(2026, 1, 1), 26],
    ['29 February, on 28 February of a common year', day(2004, 2, 29), day(2026, 2, 28), 21],
    ['29 February, on 1 March of a common year', day(2004, 2, 29), day(2026, 3, 1), 22],
    ['29 February, on 29 February', day(2004, 2, 29), day(2028, 2, 29), 24],
    ['born today', day(2026, 5, 20), day(2026, 5, 20), 0],
  ])('counts %s', (_case, birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });
});

describe('parseCalendarDay', () => {
  it.each<[string | null | undefined, CalendarDay | null]>([
    ['1990-05-20', day(1990, 5, 20)],
    ['2004-02-29', day(2004, 2, 29)],
    ['1990-05-20T00:00:00+00:00', day(1990, 5, 20)],
    ['1990-5-20', null],
    ['1990-13-01', null],
    ['20 May 1990', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseCalendarDay(text)).toEqual(expected);
  });
});

describe('calculateAge', () => {
  it('counts to the device’s local date', () => {
    // Built from local parts, so whatever zone runs the test this is the 20th of May on the device.
    expect(calculateAge('1990-05-20', new Date(2026, 4, 20, 0, 0, 1))).toBe(36);
    expect(calculateAge('1990-05-20', new Date(2026, 4, 19, 23, 59, 59))).toBe(35);
    expect(localCalendarDay(new Date(2026, 4, 19, 23, 59, 59))).toEqual(day(2026, 5, 19));
  });

  it('gives null for a missing or unreadable birth date', () => {
    expect(calculateAge(null)).toBeNull();
    expect(calculateAge('someday')).toBeNull();
  });

  // One instant, seen from both sides of the date line: each device counts to its own date, and the stored date
  // is read as the day it names on every device.
  it.each<[string, string, number]>([
    ['Pacific/Kiritimati', '2026-05-19T10:30:00Z', 36],
    ['Asia/Tokyo', '2026-05-19T15:30:00Z', 36],
    ['Europe/Berlin', '2026-05-19T15:30:00Z', 35],
    ['UTC', '2026-05-19T23:59:59Z', 35],
    ['UTC', '2026-05-20T00:00:00Z', 36],
    ['America/Los_Angeles', '2026-05-20T06:59:59Z', 35],
    ['America/Los_Angeles', '2026-05-20T07:00:00Z', 36],
    ['Pacific/Pago_Pago', '2026-05-20T10:30:00Z', 35],
  ])('in %s at %s a member born on 1990-05-20 is %i', (zone, instant, age) => {
    expect(ageOn(parseCalendarDay('1990-05-20')!, dayIn(zone, instant))).toBe(age);
  });
});
