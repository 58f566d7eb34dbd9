// Who the demo members are: a handful of named accounts (the demo member first) and generated members around one
// city centre, each with the profile the member saves through the app. Drawn from a fixed seed.
import { PROMPTS } from './catalogue.ts';
import { seededRandom, type Random } from './random.ts';
import {
  ARTISTS_KID, ARTISTS_NOW, ARTISTS_YOUNG, BIOS, CONCERTS, FEMALE_NAMES, MALE_NAMES, NEUTRAL_NAMES, PROMPT_ANSWERS,
} from './texts.ts';
import { VIBE_KEYS, VIBE_PICKS } from './vibes.ts';

export const CITY = { name: 'Paris', lat: 48.8566, lon: 2.3522 };
/** Members live at most this far from the centre. */
export const CITY_RADIUS_KM = 40;
export const MEMBER_COUNT = 150;
/** Generated members at the head of the list who form couples, two by two (Nora and Theo make one more). */
export const GENERATED_COUPLE_PARTNERS = 38;
export const DEMO_EMAIL = 'demo@elvane.local';

type Sex = 'Male' | 'Female' | 'Nonbinary' | 'Other';
type Orientation = 'Heterosexual' | 'Bisexual' | 'Gay' | 'Lesbian';

export interface PromptAnswer {
  category: 'Fun' | 'Flirty' | 'Boundary';
  prompt: string;
  answer: string;
  order: 1 | 2 | 3;
}

export interface MemberPlan {
  key: string;
  email: string;
  /** The columns the member's own first save writes (photos and id are added when the member is created). */
  profile: Record<string, unknown>;
  prompts: PromptAnswer[];
  photoCount: number;
  /** Picks the colours of the member's pictures. */
  look: number;
  verified: boolean;
  moderator: boolean;
  tester: boolean;
  /** One of the named accounts the demo story is written around. */
  named: boolean;
  /** Set for the generated members who are paired into couples. */
  couplePartner: boolean;
}

const SIGNS = ['Capricorn', 'Aquarius', 'Pisces', 'Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra',
  'Scorpio', 'Sagittarius'] as const;
// The day of each month on which the next sign begins (January 20 is Aquarius, and so on).
const SIGN_STARTS = [20, 19, 21, 20, 21, 21, 23, 23, 23, 23, 22, 22];

export function sunSign(birthdate: string): string {
  const month = Number(birthdate.slice(5, 7)) - 1;
  const day = Number(birthdate.slice(8, 10));
  return SIGNS[(day >= SIGN_STARTS[month]! ? month + 1 : month) % 12]!;
}

/** The sexes a member wants to meet, derived from sex and orientation as the profile editor does. */
export function openToSex(sex: Sex | null, orientation: Orientation | null): string[] {
  if (!sex || !orientation || sex === 'Nonbinary' || sex === 'Other') return [];
  if (orientation === 'Bisexual') return ['Male', 'Female'];
  if (sex === 'Male') return orientation === 'Gay' ? ['Male'] : ['Female'];
  return orientation === 'Lesbian' ? ['Female'] : ['Male'];
}

const iso = (d: Date) => d.toISOString().slice(0, 10);

function birthdateForAge(today: Date, age: number, extraDays: number): string {
  return iso(new Date(Date.UTC(today.getUTCFullYear() - age, today.getUTCMonth(), today.getUTCDate() - extraDays)));
}

/** A point at most `CITY_RADIUS_KM` from the centre, as the app writes it (two decimals, longitude first). */
function locationNear(r: Random): string {
  const km = CITY_RADIUS_KM * Math.sqrt(r.next()) * 0.97;
  const bearing = r.next() * 2 * Math.PI;
  const lat = CITY.lat + (km * Math.cos(bearing)) / 111.32;
  const lon = CITY.lon + (km * Math.sin(bearing)) / (111.32 * Math.cos((CITY.lat * Math.PI) / 180));
  return `POINT(${lon.toFixed(2)} ${lat.toFixed(2)})`;
}

function vibe(r: Random): Record<string, string[]> {
  const chosen: Record<string, string[]> = {};
  for (const [category, keys] of Object.entries(VIBE_KEYS)) {
    if (!r.chance(0.8)) continue;
    const [least, most] = VIBE_PICKS[category]!;
    const picked = r.some(keys, r.int(least, most));
    if (picked.length > 0) chosen[category] = picked;
  }
  return chosen;
}

function promptAnswers(r: Random): PromptAnswer[] {
  return (['Fun', 'Flirty', 'Boundary'] as const).map((category, i) => {
    const prompt = r.pick(PROMPTS[category]);
    return { category, prompt, answer: r.pick(PROMPT_ANSWERS[prompt] ?? ['Ask me!']), order: (i + 1) as 1 | 2 | 3 };
  });
}

function music(r: Random): Record<string, unknown> {
  if (!r.chance(0.85)) return {};
  return {
    music_as_kid: r.pick(ARTISTS_KID),
    music_as_young_adult: r.pick(ARTISTS_YOUNG),
    music_now: r.pick(ARTISTS_NOW),
    last_three_concerts: r.some(CONCERTS, r.int(1, 3)),
  };
}

function astrology(r: Random, birthdate: string): Record<string, unknown> {
  const signs: Record<string, unknown> = { sun_sign: sunSign(birthdate) };
  for (const column of ['moon_sign', 'rising_sign', 'venus_sign']) {
    if (r.chance(0.5)) signs[column] = r.pick(SIGNS);
  }
  return signs;
}

const PRONOUNS: Record<Sex, string[]> = {
  Female: ['she/her'],
  Male: ['he/him'],
  Nonbinary: ['they/them'],
  Other: ['they/them', 'she/they', 'he/they'],
};

function ageOf(r: Random): number {
  const band = r.weighted({ young: 18, twenties: 36, thirties: 24, forties: 12, older: 10 });
  const ranges = { young: [18, 24], twenties: [25, 34], thirties: [35, 44], forties: [45, 54], older: [55, 70] };
  const [least, most] = ranges[band];
  return r.int(least!, most!);
}

function orientationOf(r: Random, sex: Sex): Orientation {
  if (sex === 'Male') return r.weighted({ Heterosexual: 62, Bisexual: 22, Gay: 16 });
  if (sex === 'Female') return r.weighted({ Heterosexual: 55, Bisexual: 30, Lesbian: 15 });
  return r.weighted({ Bisexual: 70, Heterosexual: 10, Gay: 10, Lesbian: 10 });
}

interface Generated {
  name: string;
  sex: Sex;
}

function nameAndSex(r: Random, used: Map<string, number>): Generated & { email: string } {
  const sex = r.weighted<Sex>({ Female: 45, Male: 42, Nonbinary: 9, Other: 4 });
  const names = sex === 'Female' ? FEMALE_NAMES : sex === 'Male' ? MALE_NAMES : NEUTRAL_NAMES;
  const name = r.pick(names);
  const plain = name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[^a-z]/g, '');
  const n = (used.get(plain) ?? 0) + 1;
  used.set(plain, n);
  return { name, sex, email: `${plain}${n > 1 ? n : ''}@elvane.local` };
}

function generatedMember(r: Random, today: Date, index: number, used: Map<string, number>): MemberPlan {
  const { name, sex, email } = nameAndSex(r, used);
  const couplePartner = index < GENERATED_COUPLE_PARTNERS;
  // The first and second generated members sit at the two ends of the age range.
  const age = index === GENERATED_COUPLE_PARTNERS ? 18 : index === GENERATED_COUPLE_PARTNERS + 1 ? 70 : ageOf(r);
  const birthdate = birthdateForAge(today, age, r.int(0, 364));
  const orientation = orientationOf(r, sex);
  const structure = couplePartner ? r.pick(['Open', 'Poly']) : r.weighted({ Monogamous: 50, Open: 30, Poly: 20 });
  const seeking = couplePartner ? ['Single', 'Couple']
    : r.pick([['Single'], ['Single'], ['Single'], ['Single', 'Couple'], ['Single', 'Couple'], ['Couple']]);
  return {
    key: email.split('@')[0]!,
    email,
    profile: {
      display_name: name,
      birthdate,
      sex,
      sexual_orientation: orientation,
      relationship_structure: structure,
      seeking_types: seeking,
      open_to_sex: openToSex(sex, orientation),
      bio: r.chance(0.9) ? r.pick(BIOS) : null,
      pronouns: r.chance(0.6) ? r.pick(PRONOUNS[sex]) : null,
      your_vibe: vibe(r),
      email_opt_in: r.chance(0.3),
      location: locationNear(r),
      ...music(r),
      ...astrology(r, birthdate),
    },
    prompts: promptAnswers(r),
    // A few members have no photo yet, as happens in a real Gallery.
    photoCount: index % 50 === 49 ? 0 : Number(r.weighted({ '1': 30, '2': 45, '3': 25 })),
    look: index + 11,
    verified: couplePartner || r.chance(0.6),
    moderator: false,
    tester: false,
    named: false,
    couplePartner,
  };
}

interface Named {
  key: string;
  name: string;
  birthdate: string;
  sex: Sex;
  orientation: Orientation;
  extra: Record<string, unknown>;
  verified: boolean;
  tester?: boolean;
  moderator?: boolean;
}

// The accounts the demo story is written around: the demo member, whose Ignite tab they fill, and a couple.
const NAMED: Named[] = [
  { key: 'demo', name: 'Demo', birthdate: '1992-04-12', sex: 'Female', orientation: 'Bisexual', verified: true, tester: true, moderator: true,
    extra: { seeking_types: ['Single', 'Couple'], relationship_structure: 'Open', bio: 'The account to look around with.', pronouns: 'she/her' } },
  { key: 'milo', name: 'Milo', birthdate: '1990-09-03', sex: 'Male', orientation: 'Heterosexual', verified: true, tester: true,
    extra: { bio: 'Vinyl, coffee and long walks by the canal.', music_now: 'Khruangbin', pronouns: 'he/him' } },
  { key: 'ines', name: 'Inès', birthdate: '1995-01-22', sex: 'Female', orientation: 'Lesbian', verified: true, tester: true,
    extra: { bio: 'Climbing gyms and natural wine.', moon_sign: 'Pisces', pronouns: 'she/her' } },
  { key: 'sam', name: 'Sam', birthdate: '1988-06-30', sex: 'Nonbinary', orientation: 'Bisexual', verified: true, tester: true,
    extra: { relationship_structure: 'Poly', bio: 'Board games and big dinners.', pronouns: 'they/them' } },
  { key: 'leo', name: 'Léo', birthdate: '1993-11-08', sex: 'Male', orientation: 'Gay', verified: true,
    extra: { bio: 'Film nerd, weekend baker.' } },
  { key: 'nora', name: 'Nora', birthdate: '1991-03-15', sex: 'Female', orientation: 'Heterosexual', verified: true,
    extra: { seeking_types: ['Single', 'Couple'], relationship_structure: 'Open', bio: 'Half of a couple account with Theo.' } },
  { key: 'theo', name: 'Theo', birthdate: '1989-07-19', sex: 'Male', orientation: 'Bisexual', verified: true,
    extra: { seeking_types: ['Single', 'Couple'], relationship_structure: 'Open', bio: 'Half of a couple account with Nora.' } },
];

function namedMember(r: Random, m: Named, index: number): MemberPlan {
  return {
    key: m.key,
    email: `${m.key}@elvane.local`,
    profile: {
      display_name: m.name,
      birthdate: m.birthdate,
      sex: m.sex,
      sexual_orientation: m.orientation,
      open_to_sex: openToSex(m.sex, m.orientation),
      your_vibe: vibe(r),
      email_opt_in: false,
      // The demo member stands at the centre; the others close by.
      location: index === 0 ? `POINT(${CITY.lon.toFixed(2)} ${CITY.lat.toFixed(2)})` : locationNear(r),
      ...music(r),
      ...astrology(r, m.birthdate),
      ...m.extra,
    },
    prompts: promptAnswers(r),
    photoCount: 3,
    look: index,
    verified: m.verified,
    moderator: m.moderator ?? false,
    tester: m.tester ?? false,
    named: true,
    couplePartner: false,
  };
}

/** Every demo member, the demo member first, then the named accounts, then the generated ones. */
export function planMembers(today: Date = new Date()): MemberPlan[] {
  const r = seededRandom(20261226);
  const used = new Map<string, number>(NAMED.map((m) => [m.key, 1]));
  const named = NAMED.map((m, i) => namedMember(r, m, i));
  const generated = Array.from({ length: MEMBER_COUNT - NAMED.length }, (_, i) => generatedMember(r, today, i, used));
  const stamps = { onboarding_completed_at: today.toISOString(), guidelines_accepted_at: today.toISOString(), welcome_seen_at: today.toISOString() };
  return [...named, ...generated].map((m) => ({
    ...m,
    profile: {
      relationship_status: 'Single',
      ...stamps,
      // The demo member meets the app tour once; everyone else has seen it.
      ...(m.key === 'demo' ? {} : { tour_completed_at: today.toISOString() }),
      ...m.profile,
    },
  }));
}
