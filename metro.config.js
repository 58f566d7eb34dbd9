const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The local backend, its data and the browser tests are not part of the app bundle.
config.resolver.blockList = [/\/local-backend\/.*/, /\/\.local-backend\/.*/, /\/e2e\/.*/, /\/scripts\/.*/, /\/supabase\/.*/];
module.exports = config;
