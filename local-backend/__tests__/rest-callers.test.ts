import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';

// Reads of the same shape by different callers share one statement on the connection; each caller must still get
// exactly what row-level security lets it see, however the requests interleave.

const ALICE = '00000000-0000-4000-8000-0000000000d1';
const BOB = '00000000-0000-4000-8000-0000000000d2';

let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let anon: SupabaseClient;

function client(token?: string): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(token ? { accessToken: async () => token } : {}),
  });
}

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.exec(`
    insert into auth.users (id, email) values ('${ALICE}', 'alice@example.test'), ('${BOB}', 'bob@example.test');
    create table public.rc_notes (id int primary key, owner_id uuid not null, body text not null);
    alter table public.rc_notes enable row level security;
    create policy rc_read on public.rc_notes for select to authenticated using (owner_id = (select auth.uid()));
    grant select on public.rc_notes to anon, authenticated;
    insert into public.rc_notes values (1, '${ALICE}', 'alice one'), (2, '${ALICE}', 'alice two'), (3, '${BOB}', 'bob one');`);
  const sign = (sub: string) => backend.backend.keys.sign({ sub, role: 'authenticated', aud: 'authenticated' }, 3600);
  alice = client(await sign(ALICE));
  bob = client(await sign(BOB));
  anon = client();
});
afterAll(() => backend?.close());

describe('reads by many callers', () => {
  it('answer each caller with its own rows, in turn and all at once', async () => {
    const read = async (c: SupabaseClient) => {
      const { data, error } = await c.from('rc_notes').select('id, body').gte('id', 1).order('id');
      if (error) throw new Error(error.message);
      return data.map((r) => r.body).join(',');
    };
    const expected = { alice: 'alice one,alice two', bob: 'bob one', anon: '' };
    const callers = Object.entries({ alice, bob, anon });
    for (let round = 0; round < 8; round++) {
      for (const [name, c] of callers) expect([name, await read(c)]).toEqual([name, expected[name as keyof typeof expected]]);
    }
    const together = await Promise.all(Array.from({ length: 45 }, (_, i) => callers[i % 3]!).map(async ([name, c]) => [name, await read(c)]));
    expect(together).toEqual(Array.from({ length: 45 }, (_, i) => {
      const name = callers[i % 3]![0] as keyof typeof expected;
      return [name, expected[name]];
    }));
  });

  it('single-row reads of a row that is not the caller\'s find nothing', async () => {
    for (let round = 0; round < 6; round++) {
      const own = await alice.from('rc_notes').select('body').eq('id', 1).single();
      expect(own.data).toEqual({ body: 'alice one' });
      const other = await bob.from('rc_notes').select('body').eq('id', 1).single();
      expect(other).toMatchObject({ data: null, error: { code: 'PGRST116' } });
    }
  });
});
