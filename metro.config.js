const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The local backend, its data, the browser tests and the dev scripts are not part of the app bundle. Anchored at
// the project root, so that packages' own `scripts/` folders stay resolvable.
const root = path.resolve(__dirname).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = ['local-backend', '\\.local-backend', 'e2e', 'scripts', 'supabase'].map(
  (dir) => new RegExp(`^${root}/${dir}/.*`),
);
module.exports = config;

