/*
 * Drives one shared database handle through transactions, batches, queued statements and prepared
 * texts, and checks both the answers and what is left in the tables. The fixture is loaded once
 * and nothing resets it between tests, so they depend on running in the order written: checks for
 * an empty log table or for three notes hold only because earlier tests rolled back or deleted
 * their rows. Work on behalf of a user goes through asCaller, which sets role and claims for one
 * transaction. Checks of what was stored mostly use the handle directly, outside any caller's
 * role. Where engines differ, a test either looks for the feature first or branches on the engine.
 */
import { asCaller } from '../caller.ts';
import type { Claims, Db } from '../types.ts';
import { startTestBackend, type TestBackend } from '../../testing.ts';

// The database interface as the services use it, on whichever engine the tests run: caller transactions, statements
// kept prepared across callers, queued statements, errors and the shapes of answers.

const ALICE = '00000000-0000-4000-8000-0000000000a1';
const BOB = '00000000-0000-4000-8000-0000000000b2';

/**
 * Alice owns notes 1 and 2, Bob owns note 3. The anon role may select but has no policy, so it
 * reads zero rows instead of getting a permission error. The sequence grant is needed because
 * en_log.id is serial: without it an insert by an authenticated caller fails before the behaviour
 * under test is reached.
 */
const FIXTURE = `
  insert into auth.users (id, email) values ('${ALICE}', 'alice@example.test'), ('${BOB}', 'bob@example.test');
  create table public.en_notes (id int primary key, owner_id uuid not null, body text not null);
  alter table public.en_notes enable row level security;
  create policy en_read on public.en_notes for select to authenticated using (owner_id = (select auth.uid()));
  create policy en_write on public.en_notes for insert to authenticated with check (owner_id = (select auth.uid()));
  grant select, insert on public.en_notes to authenticated;
  grant select on public.en_notes to anon;
  insert into public.en_notes values (1, '${ALICE}', 'a1'), (2, '${ALICE}', 'a2'), (3, '${BOB}', 'b1');
  create table public.en_log (id serial primary key, who text not null);
  grant insert, select on public.en_log to authenticated;
  grant usage on sequence public.en_log_id_seq to authenticated;
`;

const claimsOf = (sub: string): Claims => ({ sub, role: 'authenticated', aud: 'authenticated' });
const ANON: Claims = { role: 'anon' };

// The shape of the REST service's reads: every answer column cast, so the text may stay prepared.
const NOTES = `select count(*)::int as n, coalesce(string_agg(body, ',' order by id), '')::text as bodies
  from public.en_notes where id >= ($1::text)::int`;

let backend: TestBackend;
let db: Db;
beforeAll(async () => {
  backend = await startTestBackend();
  db = backend.db;
  await db.exec(FIXTURE);
});
// The optional call covers a backend that failed to start: the variable is then still unset, and a
// plain call would add a second error on top of the real one.
afterAll(() => backend?.close());

/**
 * The lower bound is passed as a string and cast in SQL, so the parameter stays text and needs no
 * type lookup. An aggregate without GROUP BY yields exactly one row even when nothing matches,
 * which is why the first row can be asserted.
 */
const readNotes = (claims: Claims, from = '1') =>
  asCaller(db, claims, async (tx) => (await tx.query<{ n: number; bodies: string }>(NOTES, [from], { prepare: true })).rows[0]!);

describe('caller transactions', () => {
  // With an engine that queues, BEGIN and the settings travel in the same call as this first
  // statement, so this shows they have taken effect by the time it runs.
  it('runs the first statement as the caller, with its claims', async () => {
    const r = await asCaller(db, claimsOf(ALICE), (tx) =>
      tx.query<{ who: string; sub: string; uid: string; role: string }>(
        `select current_user::text as who, current_setting('request.jwt.claims', true)::json ->> 'sub' as sub,
                auth.uid()::text as uid, current_setting('request.jwt.claim.role', true) as role`));
    expect(r.rows).toEqual([{ who: 'authenticated', sub: ALICE, uid: ALICE, role: 'authenticated' }]);
  });

  it('gives one prepared text to callers of different roles and claims, each seeing only its own rows', async () => {
    // More rounds than the engine's planner takes before it may switch a prepared statement to a generic plan.
    const seen: string[] = [];
    // The callers alternate inside each round, so the role and claims change between consecutive
    // uses of the same text: 8 rounds of 3 callers make 24 executions.
    for (let round = 0; round < 8; round++) {
      for (const [name, claims] of [['alice', claimsOf(ALICE)], ['bob', claimsOf(BOB)], ['anon', ANON]] as const) {
        const r = await readNotes(claims);
        seen.push(`${name}:${r.n}:${r.bodies}`);
      }
    }
    // The set folds 24 results into the distinct ones. A single wrong answer in any round would
    // add a fourth string and fail the comparison.
    expect(new Set(seen)).toEqual(new Set(['alice:2:a1,a2', 'bob:1:b1', 'anon:0:']));
  });

  it('keeps concurrent callers apart', async () => {
    // Each caller gets its own subject, for example one ending in 000000000007 for i = 7, so a
    // mixed-up answer can be traced to the caller it came from.
    const subs = Array.from({ length: 30 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const results = await Promise.all(subs.map(async (sub, i) => {
      // Plain statements outside any caller's transaction, interleaved with the callers'.
      if (i % 3 === 0) await db.query('select 1');
      return asCaller(db, claimsOf(sub), async (tx) => {
        // The identity is read twice, by a shared prepared statement and then by a second,
        // unprepared one, so claims swapped by another caller between the two statements would
        // show as well.
        const a = await tx.query<{ uid: string }>('select auth.uid()::text as uid', [], { prepare: true });
        const b = await tx.query<{ uid: string }>(`select current_setting('request.jwt.claim.sub', true) as uid`);
        return [a.rows[0]!.uid, b.rows[0]!.uid];
      });
    }));
    expect(results).toEqual(subs.map((s) => [s, s]));
  });

  it('rolls back everything when a statement fails, and the next transaction starts clean', async () => {
    await expect(asCaller(db, claimsOf(ALICE), async (tx) => {
      // This insert succeeds by itself. The division by zero after it (22012) has to undo it.
      await tx.query(`insert into public.en_notes values (10, $1, 'doomed')`, [ALICE]);
      await tx.query('select 1 / ($1::text)::int', ['0'], { prepare: true });
    })).rejects.toMatchObject({ code: '22012' });
    // Here no statement fails: the callback throws, which must roll back just the same and pass
    // the original error on to the caller.
    await expect(asCaller(db, claimsOf(ALICE), async (tx) => {
      await tx.query(`insert into public.en_notes values (11, $1, 'doomed')`, [ALICE]);
      throw new Error('changed my mind');
    })).rejects.toThrow('changed my mind');
    // Read outside asCaller so that no caller's policy can hide a surviving row; the bound covers
    // both id 10 and id 11.
    const r = await db.query<{ n: number }>('select count(*)::int as n from public.en_notes where id >= 10');
    expect(r.rows[0]!.n).toBe(0);
    expect(await readNotes(claimsOf(ALICE))).toEqual({ n: 2, bodies: 'a1,a2' });
    const who = await asCaller(db, claimsOf(BOB), (tx) => tx.query<{ who: string }>('select current_user::text as who'));
    expect(who.rows[0]!.who).toBe('authenticated');
  });

  it('refuses a row that row-level security forbids, leaving nothing behind', async () => {
    await expect(asCaller(db, claimsOf(BOB), (tx) => tx.query(`insert into public.en_notes values (12, $1, 'forged')`, [ALICE])))
      .rejects.toMatchObject({ code: '42501' });
    // Bob's own read policy would hide a row owned by Alice even if it had been stored, so the
    // check is not made as Bob.
    expect((await db.query('select 1 from public.en_notes where id = 12')).rows).toEqual([]);
  });

  it('never runs a statement left running by a transaction that gave up outside that transaction', async () => {
    // On the embedded engine the statement is made to wait for the engine while the transaction gives up.
    const engine = 'pglite' in db ? (db as Db & { pglite: { runExclusive(fn: () => Promise<void>): Promise<void> } }).pglite : null;
    // The promise executor runs at once, so release is already the real resolver when the timer
    // below is given it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let pending: Promise<unknown> | null = null;
    const gaveUp = asCaller(db, claimsOf(ALICE), async (tx) => {
      if (engine) {
        // Not awaited on purpose: it settles only once the engine is released, and by then the
        // insert would no longer find the engine busy. The short pause lets it take hold first.
        void engine.runExclusive(() => held);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The insert is started but not awaited, then the callback throws. On the embedded engine
      // the insert was requested before the rollback, so it runs first, with its BEGIN, and is
      // then undone. Catching the error into a value keeps a refused insert from becoming an
      // unhandled rejection.
      pending = tx.query('insert into public.en_log (who) values (current_user) returning who').catch((e: unknown) => e);
      throw new Error('gave up');
    });
    setTimeout(release, 20);
    await expect(gaveUp).rejects.toThrow('gave up');
    // The insert has to settle before the table is read, or a row written late would go unnoticed.
    await pending;
    const r = await db.query('select who from public.en_log');
    expect(r.rows).toEqual([]);
  });

  it('refuses statements after the transaction ended', async () => {
    let kept: { query: (sql: string) => Promise<unknown> } | null = null;
    await asCaller(db, claimsOf(ALICE), async (tx) => {
      kept = tx;
    });
    // The transaction object outlives its callback, so it has to check for itself. Otherwise the
    // statement would run on the connection with no transaction or caller around it.
    await expect(kept!.query('select 1')).rejects.toThrow('Transaction is closed');
  });
});

describe('queued statements', () => {
  // Only an engine that sends several statements in one call offers to queue them.
  const whereQueued = () => db.transaction(async (tx) => Boolean(tx.queue));

  it('runs a queued statement before the next one, and a failing one stops it', async () => {
    // An engine without queueing leaves the test here, and it passes without checking anything.
    if (!(await whereQueued())) return;
    const seen = await db.transaction(async (tx) => {
      tx.queue!(`select set_config('local_backend.test', $1, true)`, ['queued first']);
      return (await tx.query<{ v: string }>(`select current_setting('local_backend.test', true) as v`)).rows[0]!.v;
    });
    expect(seen).toBe('queued first');
    // The queue call itself returns nothing, so the failure of the queued statement surfaces from
    // the query that carried it. The insert is skipped and the transaction rolled back.
    await expect(db.transaction(async (tx) => {
      tx.queue!('select 1 / ($1::text)::int', ['0']);
      await tx.query(`insert into public.en_log (who) values ('after a failed queued statement')`);
    })).rejects.toMatchObject({ code: '22012' });
    expect((await db.query('select who from public.en_log')).rows).toEqual([]);
  });

  it('refuses to queue while a statement of the transaction is on its way', async () => {
    if (!(await whereQueued())) return;
    await db.transaction(async (tx) => {
      // Left unawaited so that it still counts as running when queue is called. It is awaited
      // afterwards so that the transaction does not end underneath it.
      const running = tx.query('select 1');
      expect(() => tx.queue!('select 2', [])).toThrow('queued while none');
      await running;
    });
  });
});

describe('batches', () => {
  it('run in order in one transaction and answer each statement', async () => {
    // The first answer, that of set_config, is skipped. The insert uses its one parameter twice,
    // so it reports two rows.
    const [, read, insert] = await db.batch([
      { sql: `select set_config('local_backend.test', $1, true)`, params: ['in the batch'], prepare: true },
      { sql: `select current_setting('local_backend.test', true) as v`, prepare: true },
      { sql: `insert into public.en_log (who) values ($1), ($1)`, params: ['batched'] },
    ]);
    expect(read!.rows).toEqual([{ v: 'in the batch' }]);
    expect(insert!.rowCount).toBe(2);
    // These two rows are committed and stay in the table until a later test empties it.
    expect((await db.query(`select count(*)::int as n from public.en_log where who = 'batched'`)).rows).toEqual([{ n: 2 }]);
    // The setting was local to that transaction.
    expect((await db.query(`select coalesce(current_setting('local_backend.test', true), '') as v`)).rows).toEqual([{ v: '' }]);
  });

  it('keep nothing when a statement fails, and report that failure, not what it aborted', async () => {
    // The expected code is that of the division, not the one a server gives to statements sent
    // into an already failed transaction.
    await expect(db.batch([
      { sql: `insert into public.en_log (who) values ('before the failure')` },
      { sql: 'select 1 / ($1::text)::int', params: ['0'] },
      { sql: `insert into public.en_log (who) values ('after the failure')` },
    ])).rejects.toMatchObject({ code: '22012' });
    // The pattern matches the rows before and after the failing statement, but not the 'batched'
    // rows left by the previous test.
    expect((await db.query(`select who from public.en_log where who like '%failure'`)).rows).toEqual([]);
    // The connection is usable again.
    expect((await db.batch([{ sql: 'select 2 as two' }]))[0]!.rows).toEqual([{ two: 2 }]);
  });
});

describe('prepared statements', () => {
  it('follow changes to the schema and to policies', async () => {
    await db.exec(`create table public.en_changing (id int primary key, label text, extra text);
      alter table public.en_changing enable row level security;
      create policy en_all on public.en_changing for select to authenticated using (true);
      grant select on public.en_changing to authenticated;
      insert into public.en_changing values (1, 'one', 'x'), (2, 'two', 'y');`);
    // The text is the same on each call, so the prepared statement is reused across the schema
    // changes. The cast to text keeps the answer's column type fixed even when the type of extra
    // changes; a server refuses a cached statement whose result type has changed.
    const read = () => asCaller(db, claimsOf(ALICE), async (tx) =>
      (await tx.query<{ body: string }>(`select coalesce(json_agg(json_build_object('id', id, 'extra', extra) order by id), '[]')::text as body
        from public.en_changing`, [], { prepare: true })).rows[0]!.body);
    expect(JSON.parse(await read())).toEqual([{ id: 1, extra: 'x' }, { id: 2, extra: 'y' }]);
    await db.exec(`drop policy en_all on public.en_changing;
      create policy en_some on public.en_changing for select to authenticated using (id = 2);`);
    expect(JSON.parse(await read())).toEqual([{ id: 2, extra: 'y' }]);
    await db.exec('alter table public.en_changing drop column extra');
    await expect(read()).rejects.toMatchObject({ code: '42703' });
    // The column returns as an integer, so row 2 now gives the number 20 where it gave 'y' before.
    await db.exec(`alter table public.en_changing add column extra int; update public.en_changing set extra = id * 10;`);
    expect(JSON.parse(await read())).toEqual([{ id: 2, extra: 20 }]);
  });

  it('stay correct when more texts are used than the connection keeps', async () => {
    // 230 texts exceed the 200 that the embedded engine's session keeps, so the earliest are
    // dropped during the loop while number 229 is still prepared at its end.
    const texts = Array.from({ length: 230 }, (_, i) => `select ($1::text || '-${i}')::text as v`);
    for (const [i, sql] of texts.entries()) {
      expect((await db.query<{ v: string }>(sql, [`a${i}`], { prepare: true })).rows[0]!.v).toBe(`a${i}-${i}`);
    }
    // The first ones were released on the way; they are prepared again, with the same answers.
    for (const i of [0, 1, 229]) {
      expect((await db.query<{ v: string }>(texts[i]!, ['again'], { prepare: true })).rows[0]!.v).toBe(`again-${i}`);
    }
    if (db.engine === 'pglite') {
      const kept = await db.query<{ n: number }>('select count(*)::int as n from pg_prepared_statements');
      // The bound sits a little above 200 because a dropped statement is closed only at the start
      // of a later exchange, so the connection can briefly hold one more than the limit.
      expect(kept.rows[0]!.n).toBeLessThanOrEqual(210);
    }
  });

  it('are not kept when their text fails to parse', async () => {
    await expect(db.query('selec 1', [], { prepare: true })).rejects.toMatchObject({ code: '42601' });
    // If the name had been kept after the first failure, this attempt would bind to a statement
    // that does not exist and report 26000 instead of the syntax error.
    await expect(db.query('selec 1', [], { prepare: true })).rejects.toMatchObject({ code: '42601' });
    expect((await db.query<{ v: number }>('select 1 as v', [], { prepare: true })).rows).toEqual([{ v: 1 }]);
  });
});

describe('answers', () => {
  it('shapes rows, fields and counts alike on both engines', async () => {
    const inserted = await db.query<{ id: number }>(`insert into public.en_log (who) values ('x'), ('y') returning id`);
    expect(inserted.rowCount).toBe(2);
    expect(inserted.rows).toHaveLength(2);
    const updated = await db.query(`update public.en_log set who = 'z' where who in ('x', 'y')`);
    // Without RETURNING there are no rows to count, so the 2 has to come from the command's
    // completion tag.
    expect(updated).toMatchObject({ rowCount: 2, rows: [] });
    const selected = await db.query(`select 1::int as one, 'two'::text as two, null::text as three`);
    expect(selected.rows).toEqual([{ one: 1, two: 'two', three: null }]);
    expect(selected.fields.map((f) => [f.name, f.dataTypeID])).toEqual([['one', 23], ['two', 25], ['three', 25]]);
    // The test of exec below expects to find only its own rows, so the log is emptied here,
    // including the 'batched' rows from earlier.
    await db.query(`delete from public.en_log`);
  });

  it('passes text values byte for byte, prepared or not', async () => {
    // The last value is 200,001 characters long but 200,002 bytes, because ß takes two bytes in
    // UTF-8. A length counted in characters would therefore be caught.
    const values = ['héllo wörld 🌍 — ünïcode', '', null, 'x'.repeat(200_000) + 'ß'];
    for (const prepare of [false, true]) {
      const r = await db.query<{ a: string; b: string; c: string | null; d: string; len: number }>(
        'select $1::text as a, $2::text as b, $3::text as c, $4::text as d, octet_length($4::text) as len', values, { prepare });
      expect(r.rows[0]).toEqual({ a: values[0], b: '', c: null, d: values[3], len: 200_002 });
    }
  });

  it('turns values that are not text into the parameter types the statement declares', async () => {
    // One value that is not a string sends the whole list through the slower path on the embedded
    // engine: the statement is described first, then each value is serialised for its declared
    // type. The quotes inside the array element check that it is escaped.
    const r = await db.query(
      `select $1::int + 1 as n, $2::boolean as b, $3::text[] as tags, $4::jsonb ->> 'a' as a, $5::text as t, $6::int as missing`,
      [5, true, ['x', 'y "z"'], { a: 'b' }, 'plain', null]);
    expect(r.rows).toEqual([{ n: 6, b: true, tags: ['x', 'y "z"'], a: 'b', t: 'plain', missing: null }]);
  });

  it('carries the database error fields of a failed statement', async () => {
    // The catch turns the error into a value to inspect. Had the insert succeeded, a result
    // without these fields would fail the match.
    const e = await db.query(`insert into public.en_notes values (1, $1, 'again')`, [ALICE]).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: '23505', constraint: 'en_notes_pkey', detail: expect.stringContaining('(id)=(1)') });
    expect((await db.query<{ n: number }>('select count(*)::int as n from public.en_notes')).rows[0]!.n).toBe(3);
  });

  it('runs several statements through exec, inside a transaction too', async () => {
    await db.transaction(async (tx) => {
      await tx.exec(`insert into public.en_log (who) values ('e1'); insert into public.en_log (who) values ('e2');`);
    });
    // The insert of 'e3' runs before the division fails, so only the rollback of the surrounding
    // transaction keeps it out of the list below.
    await expect(db.transaction(async (tx) => {
      await tx.exec(`insert into public.en_log (who) values ('e3'); select 1 / 0;`);
    })).rejects.toMatchObject({ code: '22012' });
    const r = await db.query<{ who: string }>('select who from public.en_log order by id');
    expect(r.rows.map((x) => x.who)).toEqual(['e1', 'e2']);
    await db.query('delete from public.en_log');
  });
});
