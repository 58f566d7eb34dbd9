// `node scripts/web-preload.ts <export dir>`: run after `expo export --platform web`. The page's fonts are only
// asked for once the app's script has run and the root layout has mounted; a preload link in the page head lets
// the browser fetch the faces of the first screen alongside the script instead, so they are in by the time the
// layout waits for them. Running it again on the same export changes nothing.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { FIRST_SCREEN_FONT_FAMILIES } from '../shell/startupFonts.ts';

const MARK = 'data-first-screen-font';

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** Adds a preload link for each first-screen font file of the export; returns the paths linked. */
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
  // A rerun replaces its own links, so the head never holds stale or doubled ones.
  const cleaned = html.replace(new RegExp(`\\s*<link [^>]*${MARK}[^>]*>`, 'g'), '');
  // Fonts are always fetched in CORS mode; a preload without `crossorigin` would be fetched twice.
  const links = hrefs.map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin ${MARK}>`);
  await writeFile(indexPath, cleaned.replace('</head>', `  ${links.join('\n    ')}\n  </head>`));
  return hrefs;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/web-preload.ts <export dir>');
    process.exit(2);
  }
  addFontPreloads(outDir).then(
    (linked) => console.log(`preloading ${linked.length} first-screen fonts from ${join(outDir, 'index.html')}`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
