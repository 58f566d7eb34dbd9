import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { birthdateBounds, DEFAULT_FILTERS, isAgeRangeNarrowed, parseStoredFilters } from '../discovery/filters';

const range = (ageMin: number, ageMax: number) => ({ ageMin, ageMax });

describe('birthdateBounds', () => {
  it.each([
    // today (local y, m, d), range, expected bounds
    { today: [2025, 3, 15], ages: [25, 30], from: '1994-03-16', to: '2000-03-15' },
    { today: [2025, 1, 1], ages: [18, 20], from: '2004-01-02', to: '2007-01-01' },
    { today: [2025, 12, 31], ages: [30, 99], from: '1926-01-01', to: '1995-12-31' },
    { today: [2025, 3, 1], ages: [18, 40], from: '1984-03-02', to: '2007-03-01' },
    // A leap-day birthday is reached on 1 March in other years, so the bounds stay with 28 February.
    { today: [2024, 2, 29], ages: [18, 30], from: '1993-03-01', to: '2006-02-28' },
    { today: [2024, 2, 29], ages: [20, 23], from: '2000-03-01', to: '2004-02-29' },
    { today: [2025, 2, 28], ages: [21, 21], from: '2003-03-01', to: '2004-02-28' },
  ])('on $today for ages $ages asks for $from to $to', ({ today, ages, from, to }) => {
    const [y, m, d] = today as [number, number, number];
    for (const hour of [0, 12, 23]) {
      expect(birthdateBounds(range(ages[0]!, ages[1]!), new Date(y, m - 1, d, hour, 30))).toEqual({ from, to });
    }
  });

  it('sends no condition for the full range', () => {
    expect(birthdateBounds(range(18, 99), new Date(2025, 2, 15))).toBeNull();
    expect(isAgeRangeNarrowed(range(18, 99))).toBe(false);
    expect(isAgeRangeNarrowed(range(19, 99))).toBe(true);
    expect(isAgeRangeNarrowed(range(18, 98))).toBe(true);
  });

  // The device's own zone decides the date; run the function on both sides of the date line, early and late
  // in the local day, where UTC already (or still) shows another date.
  it.each(['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'UTC'])('gives the local date’s bounds in %s', (zone) => {
    const module = path.resolve(__dirname, '../discovery/filters.ts');
    const script = `
      import { birthdateBounds } from ${JSON.stringify(module)};
      const out = [0, 23].map((h) => birthdateBounds({ ageMin: 25, ageMax: 30 }, new Date(2025, 2, 15, h, 30)));
      out.push(new Date(2025, 2, 15, 23, 30).toISOString().slice(0, 10));
      console.log(JSON.stringify(out));`;
    const printed = execFileSync(process.execPath, ['--no-warnings', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    const [early, late, utcDate] = JSON.parse(printed) as [unknown, unknown, string];
    const expected = { from: '1994-03-16', to: '2000-03-15' };
    expect(early).toEqual(expected);
    expect(late).toEqual(expected);
    // The zones really differ from UTC at that hour (a check on the check).
    if (zone === 'Pacific/Pago_Pago') expect(utcDate).toBe('2025-03-16');
  });
});

describe('parseStoredFilters', () => {
  it('takes the default for a field written before it existed', () => {
    const stored = JSON.stringify({ ageMin: 25, ageMax: 40, orientations: ['Gay'], sexes: ['Male'], showCouples: true });
    expect(parseStoredFilters(stored)).toEqual({
      ...DEFAULT_FILTERS,
      ageMin: 25,
      ageMax: 40,
      orientations: ['Gay'],
      sexes: ['Male'],
      showCouples: true,
    });
  });

  it.each(['not json', '[1,2]', '"text"', 'null', '42'])('keeps the defaults for %p', (stored) => {
    expect(parseStoredFilters(stored)).toEqual(DEFAULT_FILTERS);
  });

  it('ignores keys that are not filter fields', () => {
    expect(parseStoredFilters(JSON.stringify({ vibes: ['jazz'], extra: 1 }))).toEqual({ ...DEFAULT_FILTERS, vibes: ['jazz'] });
  });
});
