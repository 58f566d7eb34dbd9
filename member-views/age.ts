/** A calendar day as people name it: year, month 1–12 and day of the month, with no time or zone. */
export type CalendarDay = { year: number; month: number; day: number };

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * Reads the day that a stored date text ("YYYY-MM-DD", possibly followed by a time) names. The parts are read as
 * written: going through `Date` would move a bare date to UTC midnight and show the day before west of Greenwich.
 */
export function parseCalendarDay(text: string | null | undefined): CalendarDay | null {
  const match = text ? DATE_TEXT.exec(text) : null;
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** The day that the device's own calendar shows at the given instant. */
export function localCalendarDay(now: Date): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** Whole years from a birth day to a given day, one less before that year's birthday. */
export function ageOn(birth: CalendarDay, today: CalendarDay): number {
  const beforeBirthday = today.month < birth.month || (today.month === birth.month && today.day < birth.day);
  return today.year - birth.year - (beforeBirthday ? 1 : 0);
}

/**
 * The age shown for a stored birth date, counted to today's date on the device. Null for a missing or unreadable
 * date, which the views then leave out rather than show a made-up number.
 */
export function calculateAge(birthdate: string | null | undefined, now: Date = new Date()): number | null {
  const birth = parseCalendarDay(birthdate);
  return birth ? ageOn(birth, localCalendarDay(now)) : null;
}
