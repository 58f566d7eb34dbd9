/** The sign-in forms' checks, in the order the member meets them. */

export const SIGN_UP_MESSAGES = {
  empty: 'Please fill in all fields',
  mismatch: 'Passwords do not match',
  short: 'Password must be at least 8 characters',
  upper: 'Password must include at least one uppercase letter',
  lower: 'Password must include at least one lowercase letter',
  digit: 'Password must include at least one number',
} as const;

/** The first failing sign-up check's message, or null when the form may be sent. */
export function signUpProblem(email: string, password: string, confirm: string): string | null {
  if (!email || !password || !confirm) return SIGN_UP_MESSAGES.empty;
  if (password !== confirm) return SIGN_UP_MESSAGES.mismatch;
  // `length` counts UTF-16 code units, as text fields do.
  if (password.length < 8) return SIGN_UP_MESSAGES.short;
  // Plain Latin letters and digits only: accented capitals do not count.
  if (!/[A-Z]/.test(password)) return SIGN_UP_MESSAGES.upper;
  if (!/[a-z]/.test(password)) return SIGN_UP_MESSAGES.lower;
  if (!/[0-9]/.test(password)) return SIGN_UP_MESSAGES.digit;
  return null;
}

export const LOGIN_EMPTY_MESSAGE = 'Please enter email and password';

export function loginProblem(email: string, password: string): string | null {
  return !email || !password ? LOGIN_EMPTY_MESSAGE : null;
}

/** The address as the sign-in calls send it. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// Control white space, every Unicode space separator, the line and paragraph separators, the
// byte-order mark and the zero-width characters. Listed out because not every phone engine
// supports \p{Zs}.
const INVISIBLE =
  /[\t\n\v\f\r\u0020\u00A0\u1680\u2000-\u200A\u202F\u205F\u3000\u2028\u2029\uFEFF\u200B\u200C\u200D]/g;

/** A pasted address without the invisible characters that mail apps and keyboards slip in. */
export function sanitizeEmail(text: string): string {
  return text.replace(INVISIBLE, '').toLowerCase();
}

export function isValidEmail(address: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address);
}

export const RESET_MESSAGES = {
  emptyEmail: 'Please enter your email address',
  invalidEmail: 'Please enter a valid email address',
  emptyPassword: 'Please enter a new password',
  shortPassword: 'Password must be at least 6 characters',
  mismatch: 'Passwords do not match',
} as const;

export function resetEmailProblem(address: string): string | null {
  if (!address) return RESET_MESSAGES.emptyEmail;
  if (!isValidEmail(address)) return RESET_MESSAGES.invalidEmail;
  return null;
}

export function newPasswordProblem(password: string, confirm: string): string | null {
  if (!password) return RESET_MESSAGES.emptyPassword;
  if (password.length < 6) return RESET_MESSAGES.shortPassword;
  if (password !== confirm) return RESET_MESSAGES.mismatch;
  return null;
}
