import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { addFontPreloads, runEntryFromMicrotask } from '../web-preload';

const PAGE = '<!doctype html><html><head><title>x</title></head><body><script src="/_expo/e.js" defer></script></body></html>';

let dir: string;

async function put(path: string, body = ''): Promise<void> {
  await mkdir(dirname(join(dir, path)), { recursive: true });
  await writeFile(join(dir, path), body);
}

const preloadHrefs = (html: string) => [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/ttf" crossorigin/g)].map((m) => m[1]);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'web-preload-'));
  await put('index.html', PAGE);
  await put('assets/node_modules/@fonts/serif/Serif_400Regular.0a1b.ttf');
  await put('assets/node_modules/@fonts/sans/400Regular/Sans_400Regular.ff00.ttf');
  await put('assets/node_modules/@fonts/sans/700Bold/Sans_700Bold.12ab.ttf');
  // Same prefix, other face: must not be taken for the regular one.
  await put('assets/node_modules/@fonts/sans/400Italic/Sans_400Regular_Italic.77aa.ttf');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

test('links each named face from the head, at the path the app asks for, and a rerun keeps one link each', async () => {
  const expected = [
    '/assets/node_modules/@fonts/serif/Serif_400Regular.0a1b.ttf',
    '/assets/node_modules/@fonts/sans/400Regular/Sans_400Regular.ff00.ttf',
  ];
  expect(await addFontPreloads(dir, ['Serif_400Regular', 'Sans_400Regular'])).toEqual(expected);
  await addFontPreloads(dir, ['Serif_400Regular', 'Sans_400Regular']);
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  expect(preloadHrefs(html)).toEqual(expected);
  const head = html.slice(0, html.indexOf('</head>'));
  expect(preloadHrefs(head)).toEqual(expected);
  expect(html).toContain('<script src="/_expo/e.js" defer></script>');
  // Declared once each, in the element the font loader reads, with the preloaded file.
  const styles = [...head.matchAll(/<style id="expo-generated-fonts"[^>]*>([^<]*)<\/style>/g)].map((m) => m[1]);
  expect(styles).toEqual([
    `@font-face{font-family:"Serif_400Regular";src:url("${expected[0]}")}@font-face{font-family:"Sans_400Regular";src:url("${expected[1]}")}`,
  ]);
});

test('refuses a page that already has a font style of its own', async () => {
  const page = PAGE.replace('</head>', '<style id="expo-generated-fonts">@font-face{}</style></head>');
  await put('index.html', page);
  await expect(addFontPreloads(dir, ['Serif_400Regular'])).rejects.toThrow(/#expo-generated-fonts/);
  expect(await readFile(join(dir, 'index.html'), 'utf8')).toBe(page);
});

test.each([
  ['a face with no exported file', ['Serif_400Regular', 'Sans_500Medium'], /Sans_500Medium, found 0/],
  ['a face exported twice', ['Sans_700Bold'], /Sans_700Bold, found 2/],
])('refuses %s and leaves the page as it was', async (_case, families, message) => {
  await put('assets/other/Sans_700Bold.99ee.ttf');
  await expect(addFontPreloads(dir, families)).rejects.toThrow(message);
  expect(await readFile(join(dir, 'index.html'), 'utf8')).toBe(PAGE);
});

describe('the entry bundle', () => {
  const ENTRY = '/_expo/static/js/web/entry-abc.js';
  const page = `<!doctype html><html><head></head><body><script src="${ENTRY}" defer></script></body></html>`;
  const modules = '__d(function(g,r){r(2)},0,[2]);\n__d(function(){},2,[]);\n';

  /** Runs a bundle with a recording `__r`; returns what ran before and after the script's own microtasks. */
  async function run(code: string) {
    const started: number[] = [];
    const context = { __d: () => {}, __r: (id: number) => started.push(id), queueMicrotask };
    runInNewContext(code, context);
    const atTopLevel = [...started];
    await Promise.resolve();
    return { atTopLevel, afterwards: started };
  }

  test.each([
    ['without a source map', '', ''],
    [
      'with a source map and a debug id',
      '\n//# sourceMappingURL=/_expo/entry-abc.js.map\n//# debugId=2ee43fdf',
      '//# sourceMappingURL=/_expo/entry-abc.js.map\n//# debugId=2ee43fdf',
    ],
  ])('starts its modules in order from a microtask, %s, and a rerun changes nothing', async (_case, suffix, kept) => {
    await put('index.html', page);
    await put(ENTRY, `${modules}__r(60);\n__r(2);\n__r(0);${suffix}`);
    expect(await runEntryFromMicrotask(dir)).toEqual([ENTRY]);
    const once = await readFile(join(dir, ENTRY), 'utf8');
    expect(await runEntryFromMicrotask(dir)).toEqual([]);
    expect(await readFile(join(dir, ENTRY), 'utf8')).toBe(once);
    expect(once.startsWith(modules)).toBe(true);
    expect(once.trimEnd().endsWith(kept)).toBe(true);
    expect(await run(once)).toEqual({ atTopLevel: [], afterwards: [60, 2, 0] });
  });

  test.each([
    ['a page that loads no entry script', PAGE, null],
    ['a bundle that does not end with its run statements', page, `${modules}__r(0);\nconsole.log('late');`],
  ])('refuses %s', async (_case, html, bundle) => {
    await put('index.html', html);
    if (bundle !== null) await put(ENTRY, bundle);
    await expect(runEntryFromMicrotask(dir)).rejects.toThrow(/no entry script|run statements/);
    if (bundle !== null) expect(await readFile(join(dir, ENTRY), 'utf8')).toBe(bundle);
  });
});
