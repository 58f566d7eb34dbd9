import {
  isValidEmail,
  loginProblem,
  newPasswordProblem,
  normalizeEmail,
  resetEmailProblem,
  sanitizeEmail,
  signUpProblem,
} from '../authChecks';

describe('signUpProblem', () => {
  test.each<[string, string, string, string, string | null]>([
    ['empty e-mail', '', 'Abcdefg1', 'Abcdefg1', 'Please fill in all fields'],
    ['empty password', 'a@b.co', '', 'Abcdefg1', 'Please fill in all fields'],
    ['empty confirmation', 'a@b.co', 'Abcdefg1', '', 'Please fill in all fields'],
    ['a blank is not empty', ' ', 'Abcdefg1', 'Abcdefg1', null],
    ['mismatch is tested before length', 'a@b.co', 'abc', 'abd', 'Passwords do not match'],
    ['seven characters', 'a@b.co', 'Abcdef1', 'Abcdef1', 'Password must be at least 8 characters'],
    ['eight lower-case letters', 'a@b.co', 'abcdefgh', 'abcdefgh', 'Password must include at least one uppercase letter'],
    ['one capital and seven lower-case', 'a@b.co', 'Abcdefgh', 'Abcdefgh', 'Password must include at least one number'],
    ['seven capitals and a digit', 'a@b.co', 'ABCDEFG1', 'ABCDEFG1', 'Password must include at least one lowercase letter'],
    ['one capital, six lower-case and a digit', 'a@b.co', 'Abcdefg1', 'Abcdefg1', null],
    ['accented capitals are not upper-case letters', 'a@b.co', 'Ébcdefg1', 'Ébcdefg1', 'Password must include at least one uppercase letter'],
    ['non-Latin digits are not digits', 'a@b.co', 'Abcdefg٣', 'Abcdefg٣', 'Password must include at least one number'],
    ['an emoji counts two code units toward the length', 'a@b.co', 'Ab1😀xyz', 'Ab1😀xyz', null],
    ['six units with an emoji are too short', 'a@b.co', 'Ab1😀x', 'Ab1😀x', 'Password must be at least 8 characters'],
  ])('%s', (_label, email, password, confirm, message) => {
    expect(signUpProblem(email, password, confirm)).toBe(message);
  });
});

describe('log-in form', () => {
  it('needs both fields as typed', () => {
    expect(loginProblem('a@b.co', '')).toBe('Please enter email and password');
    expect(loginProblem('', 'x')).toBe('Please enter email and password');
    expect(loginProblem(' ', ' ')).toBeNull();
  });

  it('sends the address trimmed and lower-cased', () => {
    expect(normalizeEmail('  Foo.Bar@Example.COM \n')).toBe('foo.bar@example.com');
  });
});

describe('sanitizeEmail', () => {
  test.each([
    ['zero-width space inside and capitals', 'Ma\u200Bry@Example.com', 'mary@example.com'],
    ['blanks around and inside', ' mary @ example.com ', 'mary@example.com'],
    ['no-break space, BOM and joiners', '\uFEFFma\u00A0ry\u200C\u200D@x.io', 'mary@x.io'],
    ['tabs, line breaks and separators', '\tmary\r\n@x.io\u2028\u2029\v\f', 'mary@x.io'],
    ['other space separators', 'a\u2003b\u3000c\u202F@x.io', 'abc@x.io'],
  ])('%s', (_label, input, output) => {
    expect(sanitizeEmail(input)).toBe(output);
  });
});

describe('reset e-mail checks', () => {
  test.each<[string, string | null]>([
    ['', 'Please enter your email address'],
    ['mary@example', 'Please enter a valid email address'],
    ['mary@.com', 'Please enter a valid email address'],
    ['mary@example.', 'Please enter a valid email address'],
    ['@example.com', 'Please enter a valid email address'],
    ['mary@@example.com', 'Please enter a valid email address'],
    ['mary@example.com', null],
    ['m.a.ry@mail.example.co', null],
  ])('%j', (address, message) => {
    expect(resetEmailProblem(address)).toBe(message);
  });

  it('refuses white space inside an address', () => {
    expect(isValidEmail('ma ry@example.com')).toBe(false);
  });
});

describe('newPasswordProblem', () => {
  test.each<[string, string, string | null]>([
    ['', '', 'Please enter a new password'],
    ['abcde', 'other', 'Password must be at least 6 characters'],
    ['abcdef', 'abcdeg', 'Passwords do not match'],
    ['abcdef', 'abcdef', null],
  ])('%j / %j', (password, confirm, message) => {
    expect(newPasswordProblem(password, confirm)).toBe(message);
  });
});
