import type { ProfileRow, SeekingType, Sex, SexualOrientation, RelationshipStructure } from '../../backend';
import { toDateText } from '../../platform/dateText';
import { ageOn, localCalendarDay, parseCalendarDay } from '../../member-views/age';
import type { Vibe } from '../../shell/vibe';

export const SEX_OPTIONS: readonly Sex[] = ['Male', 'Female', 'Nonbinary', 'Other'];
export const ORIENTATION_OPTIONS: readonly SexualOrientation[] = ['Heterosexual', 'Bisexual', 'Gay', 'Lesbian'];
export const PRONOUN_OPTIONS = ['He/Him', 'She/Her', 'They/Them'] as const;
export const STRUCTURE_OPTIONS: readonly RelationshipStructure[] = ['Monogamous', 'Open', 'Poly'];
export const SEEKING_OPTIONS: readonly { label: string; description: string; value: SeekingType[] }[] = [
  { label: 'Singles', description: 'I want to meet individual people', value: ['Single'] },
  { label: 'Couples', description: 'I want to meet couples', value: ['Couple'] },
  { label: 'Both', description: "I'm open to meeting singles and couples", value: ['Single', 'Couple'] },
];
export const ZODIAC_SIGNS = [
  'Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo',
  'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces',
] as const;

export const DISPLAY_NAME_MAX = 50;
export const BIO_MAX = 500;
export const EARLIEST_BIRTHDATE = new Date(1920, 0, 1);

export const EDITOR_TEXTS = {
  nameRequired: 'Please enter your display name',
  nameTooLong: 'Display name must be 50 characters or less',
  nameLetters: 'Display name can only contain letters, spaces, hyphens, and apostrophes',
  bioTooLong: 'Bio must be 500 characters or less',
  birthdateRequired: 'Please enter your date of birth to confirm you are 18 or older',
  tooYoung: 'You must be 18 or older to use Rededod',
  sexRequired: 'Please select your sex',
  orientationRequired: 'Please select your orientation',
  photoRequired: 'Please add at least one photo',
  saveFailed: 'Failed to save profile',
  promptFailed: 'Profile saved but prompt update failed: ',
  uploadFailed: 'Failed to upload photo. Please try again.',
} as const;

export type AccountType = 'self' | 'couple';

/** Everything the member types or picks in the editor, before it becomes a row. */
export type ProfileForm = {
  displayName: string;
  bio: string;
  /** A local date whose calendar day is the birthdate; its time of day means nothing. */
  birthdate: Date;
  birthdateSet: boolean;
  sex: Sex | null;
  orientation: SexualOrientation | null;
  pronouns: string;
  structure: RelationshipStructure;
  photos: string[];
  accountType: AccountType;
  seeking: SeekingType[];
  musicKid: string;
  musicYoung: string;
  musicNow: string;
  concerts: [string, string, string];
  vibe: Vibe;
  sunSign: string | null;
  moonSign: string | null;
  risingSign: string | null;
  venusSign: string | null;
};

export function emptyForm(): ProfileForm {
  return {
    displayName: '',
    bio: '',
    birthdate: new Date(2000, 0, 1),
    birthdateSet: false,
    sex: null,
    orientation: null,
    pronouns: '',
    structure: 'Monogamous',
    photos: [],
    accountType: 'self',
    seeking: ['Single'],
    musicKid: '',
    musicYoung: '',
    musicNow: '',
    concerts: ['', '', ''],
    vibe: {},
    sunSign: null,
    moonSign: null,
    risingSign: null,
    venusSign: null,
  };
}

/**
 * The stored birthdate as a local date on that same calendar day. A bare "YYYY-MM-DD" through `new Date()` is
 * UTC midnight, which is the day before west of Greenwich.
 */
export function birthdateFromRow(text: string | null | undefined): Date | null {
  const day = parseCalendarDay(text);
  return day ? new Date(day.year, day.month - 1, day.day) : null;
}

/** The form as the stored row fills it; the account type is not part of a row and stays as it was. */
export function formFromRow(row: ProfileRow, parseVibe: (raw: unknown) => Vibe, previous: ProfileForm): ProfileForm {
  const concerts = row.last_three_concerts ?? [];
  return {
    ...previous,
    displayName: row.display_name ?? '',
    bio: row.bio ?? '',
    pronouns: row.pronouns ?? '',
    birthdate: birthdateFromRow(row.birthdate) ?? previous.birthdate,
    birthdateSet: true,
    sex: row.sex ?? null,
    orientation: row.sexual_orientation ?? null,
    structure: row.relationship_structure ?? 'Monogamous',
    photos: [...(row.photos ?? [])],
    seeking: row.seeking_types && row.seeking_types.length > 0 ? [...row.seeking_types] : ['Single'],
    musicKid: row.music_as_kid ?? '',
    musicYoung: row.music_as_young_adult ?? '',
    musicNow: row.music_now ?? '',
    concerts: [concerts[0] ?? '', concerts[1] ?? '', concerts[2] ?? ''],
    vibe: parseVibe(row.your_vibe),
    sunSign: row.sun_sign ?? null,
    moonSign: row.moon_sign ?? null,
    risingSign: row.rising_sign ?? null,
    venusSign: row.venus_sign ?? null,
  };
}

/** Whole years from a birth day to today by the device's calendar. */
export function getAge(birthdate: Date | string, now: Date = new Date()): number {
  const birth =
    typeof birthdate === 'string'
      ? parseCalendarDay(birthdate)
      : { year: birthdate.getFullYear(), month: birthdate.getMonth() + 1, day: birthdate.getDate() };
  if (!birth) return 0;
  return ageOn(birth, localCalendarDay(now));
}

/** The sexes a member wants to meet; empty means anyone (or not known yet). */
export function getOpenToSex(sex: Sex | null, orientation: SexualOrientation | null): Sex[] {
  if (!sex || !orientation) return [];
  if (sex !== 'Male' && sex !== 'Female') return [];
  switch (orientation) {
    case 'Heterosexual':
      return [sex === 'Male' ? 'Female' : 'Male'];
    case 'Bisexual':
      return ['Male', 'Female'];
    case 'Gay':
      return ['Male'];
    case 'Lesbian':
      return ['Female'];
    default:
      return [];
  }
}

export function isSeekingSelected(option: { value: readonly SeekingType[] }, seeking: readonly SeekingType[]): boolean {
  return option.value.length === seeking.length && option.value.every((v) => seeking.includes(v));
}

const NAME_CHARACTERS = /^[A-Za-z\s'-]+$/;

/** The first check the form fails, in the order members meet them, or null when it may be saved. */
export function checkForm(form: ProfileForm, hasRow: boolean, now: Date = new Date()): string | null {
  const name = form.displayName.trim();
  if (!name) return EDITOR_TEXTS.nameRequired;
  if (name.length > DISPLAY_NAME_MAX) return EDITOR_TEXTS.nameTooLong;
  if (!NAME_CHARACTERS.test(name)) return EDITOR_TEXTS.nameLetters;
  if (form.bio.length > BIO_MAX) return EDITOR_TEXTS.bioTooLong;
  if (!hasRow && !form.birthdateSet) return EDITOR_TEXTS.birthdateRequired;
  if (getAge(form.birthdate, now) < 18) return EDITOR_TEXTS.tooYoung;
  if (!form.sex) return EDITOR_TEXTS.sexRequired;
  if (!form.orientation) return EDITOR_TEXTS.orientationRequired;
  if (form.photos.length === 0) return EDITOR_TEXTS.photoRequired;
  return null;
}

const trimmedOrNull = (text: string) => text.trim() || null;

/** The 21 columns a save writes, from a form that passed the checks. */
export function profileRecord(form: ProfileForm, userId: string, firstSave: boolean) {
  const concerts = form.concerts.map((c) => c.trim()).filter((c) => c.length > 0);
  return {
    id: userId,
    display_name: form.displayName.trim(),
    bio: trimmedOrNull(form.bio),
    birthdate: toDateText(form.birthdate),
    sex: form.sex as Sex,
    sexual_orientation: form.orientation as SexualOrientation,
    pronouns: trimmedOrNull(form.pronouns),
    relationship_status: 'Single' as const,
    relationship_structure: form.structure,
    open_to_sex: getOpenToSex(form.sex, form.orientation),
    photos: [...form.photos],
    // A first save's form hides the section, so whatever it holds is the default.
    seeking_types: firstSave ? (['Single'] as SeekingType[]) : [...form.seeking],
    music_as_kid: firstSave ? null : trimmedOrNull(form.musicKid),
    music_as_young_adult: firstSave ? null : trimmedOrNull(form.musicYoung),
    music_now: firstSave ? null : trimmedOrNull(form.musicNow),
    last_three_concerts: firstSave || concerts.length === 0 ? null : concerts,
    your_vibe: firstSave ? {} : form.vibe,
    sun_sign: firstSave ? null : form.sunSign,
    moon_sign: firstSave ? null : form.moonSign,
    rising_sign: firstSave ? null : form.risingSign,
    venus_sign: firstSave ? null : form.venusSign,
  };
}

export type ProfileRecord = ReturnType<typeof profileRecord>;

/** The prompt answers worth sending: changed and not blank, trimmed, each with its row's id. */
export function changedAnswers(
  rows: readonly { id: string; answer: string | null }[],
  answers: readonly string[],
): { id: string; answer: string }[] {
  const out: { id: string; answer: string }[] = [];
  rows.forEach((row, i) => {
    const answer = answers[i];
    if (answer === undefined || answer.trim() === '' || answer === row.answer) return;
    out.push({ id: row.id, answer: answer.trim() });
  });
  return out;
}

const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** "January 1, 2000" for a local date. */
export function formatBirthdate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}
