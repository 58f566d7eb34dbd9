/**
 * Build settings. Each is read as a literal `process.env.EXPO_PUBLIC_…` so the bundler can inline
 * it; the defaults point at the local backend that `npm run dev` starts.
 */
export const config = {
  supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321',
  supabaseAnonKey: process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || '',
  streamCustomerSubdomain: process.env.EXPO_PUBLIC_STREAM_CUSTOMER_SUBDOMAIN || '',
  termsUrl: process.env.EXPO_PUBLIC_TERMS_URL || '',
  privacyUrl: process.env.EXPO_PUBLIC_PRIVACY_URL || '',
  supportEmail: process.env.EXPO_PUBLIC_SUPPORT_EMAIL || '',
  bugReportUrl: process.env.EXPO_PUBLIC_BUG_REPORT_URL || '',
  /** Account ids, comma-separated, whose members see the tester-only deck reset. */
  testerIds: process.env.EXPO_PUBLIC_TESTER_IDS || '',
} as const;
