// Starts a throwaway local backend (mail confirmation on, so the outbox is part of the road), builds the web
// export against it and serves the export, for the browser tests.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import type { Server } from 'node:http';
import { createInterface } from 'node:readline';

import { serveStatic } from './serve';
import { E2E_BACKEND_PORT, E2E_WEB_PORT } from './ports';

declare global {
  var __e2e: { backend: ChildProcess; web: Server } | undefined;
}

export default async function globalSetup(): Promise<void> {
  const webUrl = `http://127.0.0.1:${E2E_WEB_PORT}`;
  const backend = spawn(process.execPath, ['local-backend/cli.ts', '--ephemeral', '--json', '--port', String(E2E_BACKEND_PORT)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LOCAL_BACKEND_SITE_URL: webUrl, LOCAL_BACKEND_REDIRECT_URLS: `${webUrl}/**`, DATABASE_URL: '' },
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: backend.stdout! }).once('line', resolve);
    backend.once('exit', (code) => reject(new Error(`local backend exited with ${code}`)));
  });
  const { url, anonKey, serviceKey } = JSON.parse(line) as { url: string; anonKey: string; serviceKey: string };
  process.env.E2E_BACKEND_URL = url;
  process.env.E2E_ANON_KEY = anonKey;
  // For fixtures that no member may write (the moderator list, app-wide switches); never given to the web build.
  process.env.E2E_SERVICE_KEY = serviceKey;
  execFileSync(process.execPath, ['node_modules/.bin/expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: url,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
      EXPO_PUBLIC_STREAM_CUSTOMER_SUBDOMAIN: `${url}/__stream`,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
  });
  execFileSync(process.execPath, ['scripts/web-preload.ts', 'dist-e2e'], { stdio: 'inherit' });
  const web = await serveStatic('dist-e2e', E2E_WEB_PORT);
  globalThis.__e2e = { backend, web };
}
