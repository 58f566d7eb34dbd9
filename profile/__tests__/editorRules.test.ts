import { toDateText } from '../../platform/dateText';
import { parseVibe } from '../../shell/vibe';
import type { ProfileRow } from '../../backend';
import {
  changedAnswers,
  checkForm,
  EDITOR_TEXTS as T,
  emptyForm,
  formFromRow,
  getAge,
  getOpenToSex,
  isSeekingSelected,
  profileRecord,
  SEEKING_OPTIONS,
  type ProfileForm,
} from '../editor/editorRules';

const NOW = new Date(2026, 5, 15, 12, 0, 0);

function valid(over: Partial<ProfileForm> = {}): ProfileForm {
  return {
    ...emptyForm(),
    displayName: 'Ann',
    birthdate: new Date(1990, 0, 1),
    birthdateSet: true,
    sex: 'Female',
    orientation: 'Gay',
    photos: ['p1'],
    ...over,
  };
}

describe('checkForm', () => {
  it.each<[string, Partial<ProfileForm>, boolean, string | null]>([
    ['a valid form', {}, false, null],
    ['a hyphen and an apostrophe', { displayName: "Jean-Luc O'Neil" }, false, null],
    ['an empty name', { displayName: '   ' }, false, T.nameRequired],
    ['51 letters after trimming', { displayName: ` ${'a'.repeat(51)} ` }, false, T.nameTooLong],
    ['50 letters after trimming', { displayName: ` ${'a'.repeat(50)} ` }, false, null],
    ['an accented letter', { displayName: 'José' }, false, T.nameLetters],
    ['a digit', { displayName: 'Anna2' }, false, T.nameLetters],
    ['a bio of 501 characters as typed', { bio: `${'b'.repeat(499)}  ` }, false, T.bioTooLong],
    ['no date picked on a first save', { birthdateSet: false, sex: null }, false, T.birthdateRequired],
    ['no date picked with a row', { birthdateSet: false }, true, null],
    ['18 tomorrow', { birthdate: new Date(2008, 5, 16) }, false, T.tooYoung],
    ['18 today', { birthdate: new Date(2008, 5, 15) }, false, null],
    ['no sex', { sex: null, orientation: null }, false, T.sexRequired],
    ['no orientation', { orientation: null, photos: [] }, false, T.orientationRequired],
    ['no photo', { photos: [] }, false, T.photoRequired],
  ])('%s', (_name, over, hasRow, expected) => {
    expect(checkForm(valid(over), hasRow, NOW)).toBe(expected);
  });
});

describe('getOpenToSex', () => {
  it.each([
    ['Male', 'Heterosexual', ['Female']],
    ['Male', 'Bisexual', ['Male', 'Female']],
    ['Male', 'Gay', ['Male']],
    ['Male', 'Lesbian', ['Female']],
    ['Female', 'Heterosexual', ['Male']],
    ['Female', 'Bisexual', ['Male', 'Female']],
    ['Female', 'Gay', ['Male']],
    ['Female', 'Lesbian', ['Female']],
    ['Nonbinary', 'Gay', []],
    ['Other', 'Heterosexual', []],
    [null, 'Gay', []],
    ['Male', null, []],
  ] as const)('%s and %s → %j', (sex, orientation, expected) => {
    expect(getOpenToSex(sex, orientation)).toEqual(expected);
  });
});

describe('isSeekingSelected', () => {
  const [singles, couples, both] = SEEKING_OPTIONS as [typeof SEEKING_OPTIONS[0], typeof SEEKING_OPTIONS[0], typeof SEEKING_OPTIONS[0]];
  it.each([
    [['Single'], [true, false, false]],
    [['Couple'], [false, true, false]],
    [['Couple', 'Single'], [false, false, true]],
    [[], [false, false, false]],
  ] as const)('%j', (list, expected) => {
    expect([singles, couples, both].map((o) => isSeekingSelected(o, list))).toEqual(expected);
  });
});

describe('profileRecord', () => {
  it('sends the first-save defaults whatever the hidden sections hold', () => {
    const r = profileRecord(valid({ seeking: ['Couple'], musicNow: 'jazz', concerts: ['a', '', ''], sunSign: 'Leo', vibe: { drinking: ['x'] } }), 'u1', true);
    expect(r).toMatchObject({ seeking_types: ['Single'], music_now: null, last_three_concerts: null, sun_sign: null, your_vibe: {} });
    expect(Object.keys(r)).toHaveLength(21);
  });

  it('trims, drops blank concerts in order and makes empty texts null', () => {
    const r = profileRecord(valid({ displayName: ' Ann ', bio: '  ', pronouns: ' ze/zir ', concerts: [' ', ' Two ', 'Three'] }), 'u1', false);
    expect(r).toMatchObject({ display_name: 'Ann', bio: null, pronouns: 'ze/zir', last_three_concerts: ['Two', 'Three'] });
    expect(profileRecord(valid({ concerts: ['', ' ', ''] }), 'u1', false).last_three_concerts).toBeNull();
  });
});

describe('changedAnswers', () => {
  it('keeps only changed answers that are not blank, trimmed', () => {
    const rows = [
      { id: 'a', answer: 'same' },
      { id: 'b', answer: 'old' },
      { id: 'c', answer: 'kept' },
      { id: 'd', answer: 'kept' },
    ];
    expect(changedAnswers(rows, ['same', ' new ', '', '   '])).toEqual([{ id: 'b', answer: 'new' }]);
  });
});

describe('the birthdate as a calendar day', () => {
  const realTz = process.env.TZ;
  afterEach(() => {
    jest.useRealTimers();
    process.env.TZ = realTz;
  });

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('keeps its day at 23:30 in %s', (tz) => {
    process.env.TZ = tz;
    jest.useFakeTimers({ now: new Date(2026, 2, 14, 23, 30) });
    const row = { birthdate: '2000-03-15', photos: [] } as unknown as ProfileRow;
    const filled = formFromRow(row, parseVibe, emptyForm());
    expect(toDateText(filled.birthdate)).toBe('2000-03-15');
    expect(profileRecord(valid({ birthdate: filled.birthdate }), 'u', false).birthdate).toBe('2000-03-15');
    // A day picked late in the evening is that day, not the next one in UTC.
    const picked = new Date(1999, 11, 31, 23, 30);
    expect(profileRecord(valid({ birthdate: picked }), 'u', false).birthdate).toBe('1999-12-31');
    expect(getAge('2000-03-15')).toBe(25);
    expect(getAge('2000-03-14')).toBe(26);
  });
});
