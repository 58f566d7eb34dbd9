// `node scripts/web-preload.ts <export dir>`: run after `expo export --platform web`. Two changes to the export:
// - Fonts: the page's fonts are only asked for once the app's script has run and the root layout has mounted. The
//   head now preloads the faces of the first screen, so the browser fetches them alongside the script, and declares
//   them where the font loader keeps its faces (see `addFontPreloads`).
// - The entry bundle starts the app from a microtask that its last line queues, not from its top level (see
//   `runEntryFromMicrotask`).
// Running it again on the same export changes nothing.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { FIRST_SCREEN_FONT_FAMILIES } from '../shell/startupFonts.ts';

const MARK = 'data-first-screen-font';
// expo-font keeps the faces it adds in the style element of this id, and takes a family declared there as loaded.
const FONT_STYLE_ID = 'expo-generated-fonts';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/**
 * Adds a preload link for each first-screen font file of the export, and declares those faces in the head's
 * `#expo-generated-fonts` style, as the font loader itself would. Left to the loader, the faces were added one by
 * one once the root layout had mounted; each addition made the browser build the earlier faces anew, which then
 * fetched their files a second time, and the layout's wait for the faces ran on until those second fetches were in
 * (on a busy machine the last step before the Log In button). Declared in the page, each face is built once, takes
 * its preloaded file, and the layout renders the first screen at once. Returns the paths linked.
 */
export async function addFontPreloads(outDir: string, families: readonly string[] = FIRST_SCREEN_FONT_FAMILIES): Promise<string[]> {
  const indexPath = join(outDir, 'index.html');
  const html = await readFile(indexPath, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${indexPath} has no </head>`);
  const fontFiles = (await filesUnder(join(outDir, 'assets')).catch(() => [])).filter((f) => f.endsWith('.ttf'));
  const hrefs = families.map((family) => {
    // Exported assets are named `<family>.<content hash>.ttf`.
    const pattern = new RegExp(`^${family}\\.[0-9a-f]+\\.ttf$`);
    const matches = fontFiles.filter((f) => pattern.test(f.split(sep).pop()!));
    if (matches.length !== 1) {
      throw new Error(`expected one exported font file for ${family}, found ${matches.length}`);
    }
    return encodeURI('/' + relative(outDir, matches[0]!).split(sep).join('/'));
  });
  // A rerun replaces its own links and style, so the head never holds stale or doubled ones.
  const cleaned = html
    .replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '')
    .replace(new RegExp(`\\s*<style [^>]*${MARK}[^>]*>[^<]*</style>`, 'g'), '');
  if (cleaned.includes(`id="${FONT_STYLE_ID}"`)) throw new Error(`${indexPath} already has a #${FONT_STYLE_ID} of its own`);
  // Fonts are always fetched in CORS mode; a preload without `crossorigin` would be fetched twice.
  const links = hrefs.map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin ${MARK}>`);
  // The rule the loader writes for such a face: its family and its file, nothing else.
  const faces = families.map((family, i) => `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(hrefs[i])})}`);
  const style = `<style id="${FONT_STYLE_ID}" ${MARK}>${faces.join('')}</style>`;
  await writeFile(indexPath, cleaned.replace('</head>', `  ${[...links, style].join('\n    ')}\n  </head>`));
  return hrefs;
}

const ENTRY_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g;
// The run statements Metro ends a bundle with (one per module to start), before its closing `//# ` comments (source
// map, debug id) if it has any.
const RUN_TAIL = /((?:[\w$]*__r\(\d+\);\n?)+)((?:\/\/# [^\n]*\n?)*)$/;
const DEFERRED_MARK = '/* started from a microtask, see scripts/web-preload.ts */';

/**
 * Makes each entry script of the page start the app from a microtask instead of from the script's top level.
 * The start-up creates a few errors that it catches itself (the style sheet refusing other engines' selectors, a
 * read-only function name); Chromium records for each error where every frame on the stack stands in its source,
 * and for a frame of the script's top level that means parsing the whole bundle, megabytes of it, once more: about
 * 100 ms before the first screen. The microtask runs right after the top level, before any other task and while the
 * script is still the document's current script, in the same order; it just has no top-level frame under it.
 * Returns the bundles changed.
 */
export async function runEntryFromMicrotask(outDir: string): Promise<string[]> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1]!);
  if (scripts.length === 0) throw new Error(`${join(outDir, 'index.html')} loads no entry script`);
  const changed: string[] = [];
  for (const src of scripts) {
    const path = join(outDir, decodeURI(src));
    const code = await readFile(path, 'utf8');
    if (code.includes(DEFERRED_MARK)) continue;
    const tail = RUN_TAIL.exec(code);
    if (!tail) throw new Error(`${path} does not end with the run statements of its entry modules`);
    const runs = tail[1]!.replace(/\n/g, '');
    const rewritten = `${code.slice(0, tail.index)}${DEFERRED_MARK}queueMicrotask(function(){${runs}});\n${tail[2]}`;
    await writeFile(path, rewritten);
    changed.push(src);
  }
  return changed;
}

/** Both changes to a web export; what `npm run export:web` applies. */
export async function finishWebExport(outDir: string): Promise<{ fonts: string[]; entries: string[] }> {
  const fonts = await addFontPreloads(outDir);
  const entries = await runEntryFromMicrotask(outDir);
  return { fonts, entries };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/web-preload.ts <export dir>');
    process.exit(2);
  }
  finishWebExport(outDir).then(
    ({ fonts, entries }) =>
      console.log(
        `preloading ${fonts.length} first-screen fonts from ${join(outDir, 'index.html')}; ` +
          `${entries.length} entry script(s) now start from a microtask`,
      ),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
