// Lets the benchmark run the app's own discovery code under Node: the app's imports name files without their
// extension (the bundler resolves them), and its one backend client takes the device's platform layer, which
// here is a memory session store. Registered by app-discovery.ts before the app's modules are imported.
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const PLATFORM_STAND_IN = new URL('./app-platform.ts', import.meta.url).href;
const REPO = new URL('../../', import.meta.url).href;

type Resolved = { url: string; shortCircuit?: boolean };
type NextResolve = (specifier: string, context: { parentURL?: string }) => Promise<Resolved>;

export async function resolve(specifier: string, context: { parentURL?: string }, next: NextResolve): Promise<Resolved> {
  const parent = context.parentURL;
  if (parent?.startsWith(REPO) && !parent.includes('/node_modules/') && (specifier.startsWith('./') || specifier.startsWith('../'))) {
    const target = new URL(specifier, parent);
    if (target.href === new URL('platform', REPO).href || target.href === new URL('platform/', REPO).href) {
      return { url: PLATFORM_STAND_IN, shortCircuit: true };
    }
    const path = fileURLToPath(target);
    for (const candidate of [`${path}.ts`, `${path}.tsx`, `${path}/index.ts`]) {
      if (existsSync(candidate)) return { url: pathToFileURL(candidate).href, shortCircuit: true };
    }
  }
  return next(specifier, context);
}
