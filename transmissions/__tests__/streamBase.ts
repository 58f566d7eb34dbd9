// Loaded first by the suites that need the playback base: the build setting as the dev server fills it.
process.env.EXPO_PUBLIC_STREAM_CUSTOMER_SUBDOMAIN = `${process.env.EXPO_PUBLIC_SUPABASE_URL}/__stream`;
