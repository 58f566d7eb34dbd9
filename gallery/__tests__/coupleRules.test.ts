/*
 * Checks, with tables of cases, the pure rules that decide who can appear in the deck: which sexes
 * of single members to ask for, whether couples are wanted at all, and whether one given couple
 * stays. No backend or shared mutable state is involved. The builders supply defaults that pass,
 * and a row overrides just the values its case is about, so a failing row points at one rule.
 */
import { DEFAULT_FILTERS } from '../discovery/filters';
import { coupleSexFilter, couplesWanted, isCoupleCompatibleWithViewer, keepCouple, type CoupleKeepRules } from '../discovery/coupleRules';
import { singlesSexCondition } from '../discovery/profilePage';
import type { CoupleReadRow, CoupleSeekingType, DiscoveryFilters } from '../discovery/types';

const filters = (over: Partial<DiscoveryFilters> = {}): DiscoveryFilters => ({ ...DEFAULT_FILTERS, ...over });

describe('coupleSexFilter', () => {
  // An empty result means that the types name no sex to filter by, which is what Any, Couple, an
  // empty list and null all give. The result order is fixed: Female_Third before Male_Third still
  // yields Male, then Female. Couple next to Male_Third adds nothing.
  it.each<[CoupleSeekingType[] | null, string[]]>([
    [['Male_Third'], ['Male']],
    [['Female_Third'], ['Female']],
    [['Female_Third', 'Male_Third'], ['Male', 'Female']],
    [['Male_Third', 'Couple'], ['Male']],
    [['Any'], []],
    [['Couple'], []],
    [[], []],
    [null, []],
  ])('%p → %p', (types, sexes) => {
    expect(coupleSexFilter(types)).toEqual(sexes);
  });
});

describe('isCoupleCompatibleWithViewer', () => {
  // Any accepts a viewer whose sex is unknown, while the third types need an exact match, so
  // Nonbinary and Other fail even when both thirds are sought. An empty or null list is
  // incompatible here, yet keepCouple below keeps such a couple, so that openness has to be
  // decided outside this function.
  it.each<[CoupleSeekingType[] | null, string | null, boolean]>([
    [['Any'], 'Male', true],
    [['Any'], null, true],
    [['Male_Third'], 'Male', true],
    [['Male_Third'], 'Female', false],
    [['Female_Third'], 'Female', true],
    [['Female_Third'], 'Nonbinary', false],
    [['Male_Third', 'Female_Third'], 'Other', false],
    [['Couple'], 'Male', false],
    [['Couple'], 'Female', false],
    [[], 'Male', false],
    [null, 'Female', false],
  ])('%p with a viewer of sex %p → %p', (types, sex, expected) => {
    expect(isCoupleCompatibleWithViewer(types, sex)).toBe(expected);
  });
});

describe('singlesSexCondition', () => {
  // Null and an empty list are opposites here: null sets no condition on sex, while an empty list
  // matches no single member. As an individual, chosen sexes replace open_to_sex. As a couple, the
  // couple's own types replace open_to_sex, and chosen sexes then narrow them: Male and Female
  // from the types, with Female and Other chosen, leave Female. Only a couple without any types
  // falls back to open_to_sex.
  it.each<{ name: string; mode: 'individual' | 'couple'; types: CoupleSeekingType[]; sexes: DiscoveryFilters['sexes']; open: string[]; want: string[] | null }>([
    { name: 'viewer open to women', mode: 'individual', types: [], sexes: [], open: ['Female'], want: ['Female'] },
    { name: 'viewer open to anyone', mode: 'individual', types: [], sexes: [], open: [], want: null },
    { name: 'chosen sexes win over open_to_sex', mode: 'individual', types: [], sexes: ['Male', 'Nonbinary'], open: ['Female'], want: ['Male', 'Nonbinary'] },
    { name: 'couple seeking a male third', mode: 'couple', types: ['Male_Third'], sexes: [], open: ['Female'], want: ['Male'] },
    { name: 'couple seeking both thirds', mode: 'couple', types: ['Male_Third', 'Female_Third'], sexes: [], open: [], want: ['Male', 'Female'] },
    { name: 'couple seeking anyone', mode: 'couple', types: ['Any'], sexes: [], open: ['Female'], want: null },
    { name: 'couple seeking only couples', mode: 'couple', types: ['Couple'], sexes: [], open: ['Female'], want: null },
    { name: 'couple without types falls back to the viewer', mode: 'couple', types: [], sexes: [], open: ['Male'], want: ['Male'] },
    { name: 'couple types and chosen sexes both hold', mode: 'couple', types: ['Male_Third', 'Female_Third'], sexes: ['Female', 'Other'], open: [], want: ['Female'] },
    { name: 'no overlap leaves no single', mode: 'couple', types: ['Male_Third'], sexes: ['Female'], open: [], want: [] },
  ])('$name', ({ mode, types, sexes, open, want }) => {
    expect(singlesSexCondition({ mode, coupleSeekingTypes: types, filters: filters({ sexes }) }, { open_to_sex: open })).toEqual(want);
  });
});

describe('couplesWanted', () => {
  // For an individual, one reason is enough: seeking couples, having couples in Show Me, or having
  // chosen sexes. For a couple only its own types count, so the last row stays false although both
  // showCouples and the viewer's seeking types ask for couples.
  it.each<{ name: string; mode: 'individual' | 'couple'; types: CoupleSeekingType[]; f: Partial<DiscoveryFilters>; seeking: string[]; want: boolean }>([
    { name: 'individual, nothing asks for couples', mode: 'individual', types: [], f: {}, seeking: ['Single'], want: false },
    { name: 'individual, viewer seeks couples', mode: 'individual', types: [], f: {}, seeking: ['Single', 'Couple'], want: true },
    { name: 'individual, couples in Show Me', mode: 'individual', types: [], f: { showCouples: true }, seeking: ['Single'], want: true },
    { name: 'individual, sexes chosen', mode: 'individual', types: [], f: { sexes: ['Female'] }, seeking: ['Single'], want: true },
    { name: 'couple seeking couples', mode: 'couple', types: ['Couple'], f: {}, seeking: [], want: true },
    { name: 'couple seeking anyone', mode: 'couple', types: ['Any'], f: {}, seeking: [], want: true },
    { name: 'couple seeking thirds only', mode: 'couple', types: ['Male_Third'], f: { showCouples: true }, seeking: ['Couple'], want: false },
  ])('$name → $want', ({ mode, types, f, seeking, want }) => {
    expect(couplesWanted(mode, types, filters(f), { seeking_types: seeking as never })).toBe(want);
  });
});

describe('keepCouple', () => {
  // The `as never` cast lets this partial row stand where a full partner row is expected, so only
  // the fields given here exist at run time.
  function partner(id: string, over: Record<string, unknown> = {}) {
    return { id, sex: 'Female', deactivated_at: null, your_vibe: {}, ...over } as never;
  }
  // Partner a is Female and partner b is Male, so a sex filter can match exactly one of them. The
  // id c1 is what the exclusion row refers to.
  function couple(over: Partial<CoupleReadRow> = {}): CoupleReadRow {
    return { id: 'c1', seeking_types: ['Any'], partner_a: partner('a'), partner_b: partner('b', { sex: 'Male' }), ...over } as CoupleReadRow;
  }
  // Null for nearbyIds means no distance limit, while an empty set means that nobody is in range
  // and drops the couple.
  const rules = (over: Partial<CoupleKeepRules> = {}): CoupleKeepRules => ({
    mode: 'individual',
    filters: filters(),
    viewerSex: 'Male',
    excludedCoupleIds: new Set(),
    blockedProfileIds: new Set(),
    nearbyIds: null,
    ...over,
  });

  // Some rules need only one partner to pass: a shared vibe, being nearby, or a chosen sex. Others
  // fail the couple as soon as one partner fails: a block, a deactivation, or a missing partner
  // row. The viewer's mode changes how seeking types are read: Male_Third keeps the couple for a
  // single male viewer but drops it for a viewing couple, and Couple does the reverse. With
  // Nonbinary chosen neither partner matches, so the couple goes, unless showCouples is on and
  // sets the sex choice aside.
  it.each<{ name: string; c?: Partial<CoupleReadRow>; r?: Partial<CoupleKeepRules>; keep: boolean }>([
    { name: 'an open couple', keep: true },
    { name: 'an excluded couple', r: { excludedCoupleIds: new Set(['c1']) }, keep: false },
    { name: 'no seeking types yet counts as open to anyone', c: { seeking_types: [] }, keep: true },
    { name: 'null seeking types counts as open to anyone', c: { seeking_types: null }, keep: true },
    { name: 'as a couple, other couple with no seeking types yet', c: { seeking_types: [] }, r: { mode: 'couple' }, keep: true },
    { name: 'a hidden partner row', c: { partner_b: null }, keep: false },
    { name: 'a deactivated partner', c: { partner_a: partner('a', { deactivated_at: '2026-01-01T00:00:00Z' }) }, keep: false },
    { name: 'Vibe of either partner matches', c: { partner_b: partner('b', { your_vibe: { drinking: ['drink_socially'] } }) }, r: { filters: filters({ vibes: ['drink_socially'] }) }, keep: true },
    { name: 'Vibe of neither partner matches', c: { partner_b: partner('b', { your_vibe: { drinking: ['drink_never'] } }) }, r: { filters: filters({ vibes: ['drink_socially'] }) }, keep: false },
    { name: 'one partner nearby', r: { nearbyIds: new Set(['b']) }, keep: true },
    { name: 'nobody nearby', r: { nearbyIds: new Set() }, keep: false },
    { name: 'a blocked partner', r: { blockedProfileIds: new Set(['a']) }, keep: false },
    { name: 'seeking a female third, male viewer', c: { seeking_types: ['Female_Third'] }, keep: false },
    { name: 'seeking a male third, male viewer', c: { seeking_types: ['Male_Third'] }, keep: true },
    { name: 'seeking only couples, single viewer', c: { seeking_types: ['Couple'] }, keep: false },
    { name: 'as a couple, other couple seeks couples', c: { seeking_types: ['Couple'] }, r: { mode: 'couple' }, keep: true },
    { name: 'as a couple, other couple seeks thirds only', c: { seeking_types: ['Male_Third'] }, r: { mode: 'couple' }, keep: false },
    { name: 'chosen sexes met by one partner', r: { filters: filters({ sexes: ['Male'] }) }, keep: true },
    { name: 'chosen sexes met by no partner', r: { filters: filters({ sexes: ['Nonbinary'] }) }, keep: false },
    { name: 'chosen sexes do not apply with couples in Show Me', r: { filters: filters({ sexes: ['Nonbinary'], showCouples: true }) }, keep: true },
  ])('$name → $keep', ({ c, r, keep }) => {
    // Rows without `c` or `r` pass undefined, which makes the builders use their passing defaults.
    expect(keepCouple(couple(c), rules(r))).toBe(keep);
  });
});
