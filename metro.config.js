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

// On the web every module of the app sits in one script, and running them all before the first screen was most of
// the start: with inline requires a module runs when its first import is used. Phones keep Expo's setting.
// What this moves: a module's top-level work now runs at its first use instead of at script start. The backend
// client is made that way too, so it reads the stored session only once the first screens mount; realtime joins
// made before it has the session's token therefore wait for it (backend/realtimeChannels.ts) rather than joining
// as the anonymous role, which hears no row changes.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
