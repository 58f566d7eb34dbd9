// `node local-backend/bench/engine.ts`: what the embedded engine alone costs for the REST benchmark's read, without
// HTTP, tokens or JSON: the statements the REST service sends for `select id, body, created_at … eq id` as a
// member, run one after another. The gap between these figures and the REST benchmark's is the server's own work;
// the first figure bounds how many such reads per second one embedded engine can answer at all.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { asCaller } from '../db/caller.ts';
import { openPglite } from '../db/pglite.ts';
import type { Claims, Db } from '../db/types.ts';
import { migrate } from '../migrate.ts';
import { loadCatalogue } from '../rest/catalogue.ts';
import { parseQuery } from '../rest/parse.ts';
import { planRead, window } from '../rest/read.ts';
import { FIXTURE } from './fixture.ts';

const ROWS = 1000;
const WARMUP = 200;
const RUNS = 3000;

async function timed(label: string, run: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < WARMUP; i++) await run(i);
  const start = performance.now();
  for (let i = 0; i < RUNS; i++) await run(i);
  const micros = ((performance.now() - start) * 1000) / RUNS;
  console.log(`${label.padEnd(58)} ${micros.toFixed(0).padStart(5)} µs  (${Math.round(1e6 / micros)}/s)`);
}

async function main(): Promise<void> {
  const db: Db = await openPglite();
  try {
    await migrate(db);
    await db.exec(FIXTURE);
    const room = randomUUID();
    const member = randomUUID();
    await db.query('insert into public.bench_room_members (room, user_id) values ($1, $2)', [room, member]);
    const ids = (await db.query<{ id: string }>(
      `insert into public.bench_messages (room, sender, body) select $1, $2, 'row ' || g from generate_series(1, ${ROWS}) g returning id`,
      [room, member],
    )).rows.map((r) => r.id);
    const catalogue = await loadCatalogue(db);
    const plan = (id: string) => {
      const query = parseQuery(new URLSearchParams({ select: 'id,body,created_at', id: `eq.${id}` }));
      return planRead(catalogue, 'bench_messages', query, {
        shape: { single: true, stripNulls: false }, head: false, count: false, window: window(query, null, 1000),
      });
    };
    const claims: Claims = { sub: member, role: 'authenticated', aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 3600 };
    const { sql } = plan(ids[0]!);
    console.log('embedded engine, one statement at a time:');
    await timed('member read as the REST service sends it', (i) =>
      asCaller(db, claims, (tx) => tx.query(sql, plan(ids[i % ROWS]!).params, { prepare: true })));
    await timed('the same read as the superuser (no row-level security)', (i) => db.query(sql, plan(ids[i % ROWS]!).params, { prepare: true }));
    await timed('a member transaction with no statement', () => asCaller(db, claims, async () => {}));
    await timed('select 1', () => db.query('select 1', [], { prepare: true }));
  } finally {
    await db.close();
  }
}

await main();
