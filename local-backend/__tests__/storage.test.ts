import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';

let backend: TestBackend;
let dataDir: string;

interface Member {
  id: string;
  token: string;
  client: SupabaseClient;
}
let alice: Member;
let bob: Member;
let anon: SupabaseClient;

const own = (folder: string) => `(storage.foldername(name))[1] = (select auth.uid())::text and bucket_id = '${folder}'`;

// Three buckets in the shapes the app uses: a public one, a private one and a limited one, each with policies
// that tie the first folder to the member.
const FIXTURE = `
  insert into storage.buckets (id, name, public) values ('avatars', 'avatars', true), ('docs', 'docs', false);
  insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
    values ('photos', 'photos', false, 1000, '{image/*,video/mp4}');
  create policy avatars_insert on storage.objects for insert to authenticated with check (${own('avatars')});
  create policy avatars_select on storage.objects for select to authenticated using (${own('avatars')});
  create policy avatars_update on storage.objects for update to authenticated using (${own('avatars')}) with check (${own('avatars')});
  create policy avatars_delete on storage.objects for delete to authenticated using (${own('avatars')});
  create policy docs_insert on storage.objects for insert to authenticated with check (${own('docs')});
  create policy docs_select on storage.objects for select to authenticated using (${own('docs')});
  create policy docs_delete on storage.objects for delete to authenticated using (${own('docs')});
  create policy photos_insert on storage.objects for insert to authenticated with check (${own('photos')});
  create policy photos_select on storage.objects for select to authenticated using (${own('photos')});
  -- Fails only when the transaction commits, after the file has been put in place.
  create function public.refuse_at_commit() returns trigger language plpgsql as $$
  begin raise exception 'refused at commit'; end $$;
  create constraint trigger refuse_at_commit after insert or update on storage.objects deferrable initially deferred
    for each row when (new.name like '%/refused-at-commit%') execute function public.refuse_at_commit();
`;

async function member(email: string): Promise<Member> {
  const id = randomUUID();
  await backend.db.query('insert into auth.users (id, email) values ($1, $2)', [id, email]);
  const token = await backend.backend.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated', email }, 3600);
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    accessToken: async () => token,
  });
  return { id, token, client };
}

beforeAll(async () => {
  backend = await startTestBackend();
  dataDir = backend.backend.config.dataDir!;
  await backend.db.exec(FIXTURE);
  alice = await member(`alice-${randomUUID()}@example.test`);
  bob = await member(`bob-${randomUUID()}@example.test`);
  anon = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
});
afterAll(() => backend?.close());

const bytes = (text: string) => new TextEncoder().encode(text);

async function row(bucket: string, name: string) {
  const r = await backend.db.query<{ id: string; version: string; owner: string; owner_id: string; metadata: string }>(
    'select id::text as id, version, owner::text as owner, owner_id, metadata::text as metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return r.rows[0] ?? null;
}

/** Every file kept for a bucket, temporary ones included. */
function filesOf(bucket: string): string[] {
  const found: string[] = [];
  for (const dir of [join(dataDir, bucket), join(dataDir, '.tmp')]) {
    if (existsSync(dir)) found.push(...(readdirSync(dir, { recursive: true }) as string[]).map((f) => join(dir, f)));
  }
  return found.sort();
}

/** Sends a request exactly as written, without the URL normalisation that fetch applies. */
function raw(method: string, path: string, headers: Record<string, string>, body?: Uint8Array): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${backend.url}${path}`, { method, headers, path }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('uploads', () => {
  it('stores raw bytes with their content type and owner, and hands them back to the owner', async () => {
    const path = `${alice.id}/note.txt`;
    const { data, error } = await alice.client.storage.from('docs').upload(path, bytes('hello'), { contentType: 'text/markdown' });
    expect(error).toBeNull();
    expect(data).toEqual({ path, id: expect.any(String), fullPath: `docs/${path}` });

    const stored = await row('docs', path);
    expect(stored).toMatchObject({ id: data!.id, owner: alice.id, owner_id: alice.id });
    expect(JSON.parse(stored!.metadata)).toMatchObject({ mimetype: 'text/markdown', size: 5, cacheControl: 'max-age=3600' });
    // The bytes live under the object's id, never under the name the client chose.
    expect(existsSync(join(dataDir, 'docs', stored!.id, stored!.version))).toBe(true);

    const down = await alice.client.storage.from('docs').download(path);
    expect(down.error).toBeNull();
    expect(await down.data!.text()).toBe('hello');
    expect(down.data!.type).toBe('text/markdown');
  });

  it('takes a Blob as a multipart form with the Blob type as content type', async () => {
    const path = `${alice.id}/face.jpg`;
    const blob = new Blob([bytes('jpeg bytes')], { type: 'image/jpeg' });
    const { error } = await alice.client.storage.from('avatars').upload(path, blob, { contentType: 'text/plain' });
    expect(error).toBeNull();
    const res = await fetch(alice.client.storage.from('avatars').getPublicUrl(path).data.publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(await res.text()).toBe('jpeg bytes');
  });

  it('refuses a second upload to the same path unless asked to replace, then replaces the bytes', async () => {
    const path = `${alice.id}/again.txt`;
    const files = alice.client.storage.from('avatars');
    expect((await files.upload(path, bytes('first'), { contentType: 'text/plain' })).error).toBeNull();
    const first = await row('avatars', path);

    const dup = await files.upload(path, bytes('second'), { contentType: 'text/plain' });
    expect(dup.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    expect((dup.error as unknown as { status: number }).status).toBe(409);

    const up = await files.upload(path, bytes('second'), { contentType: 'text/plain', upsert: true });
    expect(up.error).toBeNull();
    expect(up.data!.id).toBe(first!.id);
    expect(await (await files.download(path)).data!.text()).toBe('second');
    // The replaced version's file is gone, the new one is the only one left.
    expect(readdirSync(join(dataDir, 'avatars', first!.id))).toEqual([(await row('avatars', path))!.version]);

    expect((await files.update(path, bytes('third'), { contentType: 'text/plain' })).error).toBeNull();
    expect(await (await files.download(path)).data!.text()).toBe('third');
    const missing = await files.update(`${alice.id}/never.txt`, bytes('x'));
    expect(missing.error).toMatchObject({ statusCode: '404' });
  });

  it('refuses to replace an object when no update policy allows it', async () => {
    const path = `${alice.id}/kept.txt`;
    await alice.client.storage.from('docs').upload(path, bytes('original'));
    const { error } = await alice.client.storage.from('docs').upload(path, bytes('changed'), { upsert: true });
    expect(error).not.toBeNull();
    expect(await (await alice.client.storage.from('docs').download(path)).data!.text()).toBe('original');
  });
});

describe('rows and files agree', () => {
  it.each([
    ['a policy refusal', () => bob.client.storage.from('docs').upload(`${alice.id}/intruder.txt`, bytes('x'))],
    ['a duplicate', () => alice.client.storage.from('docs').upload(`${alice.id}/dup.txt`, bytes('x'))],
    ['a failure at commit', () => alice.client.storage.from('docs').upload(`${alice.id}/refused-at-commit.txt`, bytes('x'))],
    ['a failed replacement', () => alice.client.storage.from('avatars').upload(`${alice.id}/refused-at-commit.txt`, bytes('new'), { upsert: true })],
  ])('keeps no file after %s', async (_label, attempt) => {
    await alice.client.storage.from('docs').upload(`${alice.id}/dup.txt`, bytes('x'));
    await backend.db.exec('alter table storage.objects disable trigger refuse_at_commit');
    await alice.client.storage.from('avatars').upload(`${alice.id}/refused-at-commit.txt`, bytes('old'), { upsert: true });
    await backend.db.exec('alter table storage.objects enable trigger refuse_at_commit');
    const before = [...filesOf('docs'), ...filesOf('avatars')];
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { error } = await attempt().finally(() => log.mockRestore());
    expect(error).not.toBeNull();
    expect([...filesOf('docs'), ...filesOf('avatars')]).toEqual(before);
    expect(await (await alice.client.storage.from('avatars').download(`${alice.id}/refused-at-commit.txt`)).data!.text()).toBe('old');
  });

  it('throws away an upload that the client breaks off', async () => {
    const before = filesOf('docs');
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${backend.url}/storage/v1/object/docs/${alice.id}/cut.txt`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'text/plain', 'content-length': '100000' },
      });
      req.on('error', () => resolve());
      req.write(new Uint8Array(5000), () => setTimeout(() => req.destroy(), 50));
    });
    // The server notices the broken connection on its own time: wait until it has thrown the partial file away,
    // both where uploads land and where they are received.
    const partialGone = () =>
      filesOf('docs').length === before.length && (!existsSync(join(dataDir, '.tmp')) || readdirSync(join(dataDir, '.tmp')).length === 0);
    for (const until = Date.now() + 15_000; !partialGone() && Date.now() < until; ) await new Promise((r) => setTimeout(r, 20));
    expect(filesOf('docs')).toEqual(before);
    expect(await row('docs', `${alice.id}/cut.txt`)).toBeNull();
  });
});

describe('limits', () => {
  const leftovers = () => (existsSync(join(dataDir, '.tmp')) ? readdirSync(join(dataDir, '.tmp')) : []);

  it.each([
    ['raw', () => new Uint8Array(1001)],
    ['multipart', () => new Blob([new Uint8Array(1001)], { type: 'image/png' })],
  ])('refuses a %s upload over the bucket size limit and keeps nothing', async (_kind, body) => {
    const path = `${alice.id}/big-${randomUUID()}.png`;
    const { error } = await alice.client.storage.from('photos').upload(path, body(), { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode: '413' });
    expect(await row('photos', path)).toBeNull();
    expect(leftovers()).toEqual([]);
  });

  it('accepts exactly the size limit', async () => {
    const { error } = await alice.client.storage.from('photos').upload(`${alice.id}/edge.png`, new Uint8Array(1000), { contentType: 'image/png' });
    expect(error).toBeNull();
  });

  it.each([
    ['image/png', null],
    ['image/jpeg; charset=binary', null],
    ['video/mp4', null],
    ['video/quicktime', '415'],
    ['text/plain', '415'],
    ['imagex/png', '415'],
  ])('checks %s against the allowed types', async (type, refused) => {
    const { error } = await alice.client.storage.from('photos').upload(`${alice.id}/t-${randomUUID()}`, bytes('x'), { contentType: type });
    if (refused) expect(error).toMatchObject({ statusCode: refused, message: `mime type ${type} is not supported` });
    else expect(error).toBeNull();
  });

  it('refuses an unknown bucket', async () => {
    const { error } = await alice.client.storage.from('nowhere').upload(`${alice.id}/x.txt`, bytes('x'));
    expect(error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('paths', () => {
  const headers = () => ({ apikey: backend.anonKey, authorization: `Bearer ${alice.token}`, 'content-type': 'text/plain' });

  it.each([
    ['a parent segment', (id: string) => `${id}/../${id}/x.txt`],
    ['an encoded parent segment', (id: string) => `${id}/%2e%2e/x.txt`],
    ['an encoded slash and parent', (id: string) => `${id}%2F..%2F..%2Fdocs%2Fx.txt`],
    ['a dot segment', (id: string) => `${id}/./x.txt`],
    ['an empty segment', (id: string) => `${id}//x.txt`],
    ['a leading slash', (id: string) => `/${id}/x.txt`],
    ['a trailing slash', (id: string) => `${id}/x/`],
    ['a backslash', (id: string) => `${id}/..%5Cx.txt`],
    ['a NUL byte', (id: string) => `${id}/x%00.txt`],
    ['a control character', (id: string) => `${id}/x%0A.txt`],
    ['more than 1024 bytes', (id: string) => `${id}/${encodeURIComponent('é'.repeat(520))}`],
    ['broken percent-encoding', (id: string) => `${id}/%E0%A4%A.txt`],
  ])('refuses a key with %s', async (_label, key) => {
    const count = async () => (await backend.db.query<{ n: number }>('select count(*)::int as n from storage.objects')).rows[0]!.n;
    const before = await count();
    const res = await raw('POST', `/storage/v1/object/avatars/${key(alice.id)}`, headers(), bytes('x'));
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400' });
    expect(await count()).toBe(before);
  });

  it('answers an invalid key in the hosted shape', async () => {
    const res = await raw('GET', `/storage/v1/object/docs/${alice.id}/../secret`, headers());
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
  });

  it('keeps unusual but harmless names intact', async () => {
    const path = `${alice.id}/Ünïcode name (1) & more.txt`;
    expect((await alice.client.storage.from('docs').upload(path, bytes('fine'))).error).toBeNull();
    expect(await (await alice.client.storage.from('docs').download(path)).data!.text()).toBe('fine');
  });
});

describe('policies', () => {
  let secret: string;
  beforeAll(async () => {
    secret = `${alice.id}/secret.txt`;
    await alice.client.storage.from('docs').upload(secret, bytes('only mine'));
  });

  it("does not let another member write into a member's folder", async () => {
    const { error } = await bob.client.storage.from('avatars').upload(`${alice.id}/fake.jpg`, bytes('x'));
    expect(error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
    expect(await row('avatars', `${alice.id}/fake.jpg`)).toBeNull();
  });

  it("does not let another member or a visitor read, sign or list a member's private object", async () => {
    for (const client of [bob.client, anon]) {
      expect((await client.storage.from('docs').download(secret)).error).toMatchObject({ statusCode: '404' });
      expect((await client.storage.from('docs').createSignedUrl(secret, 60)).error).toMatchObject({ statusCode: '404' });
      expect((await client.storage.from('docs').list(alice.id)).data).toEqual([]);
    }
    const res = await fetch(`${backend.url}/storage/v1/object/public/docs/${secret}`);
    expect(res.status).toBe(404);
  });

  it("does not let another member remove a member's object, but lets the owner", async () => {
    const gone = await bob.client.storage.from('docs').remove([secret]);
    expect(gone).toEqual({ data: [], error: null });
    expect(await row('docs', secret)).not.toBeNull();

    const stored = (await row('docs', secret))!;
    const mine = await alice.client.storage.from('docs').remove([secret, `${alice.id}/not-there.txt`]);
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([expect.objectContaining({ name: secret, id: stored.id, bucket_id: 'docs' })]);
    expect(await row('docs', secret)).toBeNull();
    expect(existsSync(join(dataDir, 'docs', stored.id))).toBe(false);
  });

  it('needs an API key for everything but public and signed addresses', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/list/docs`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
  });
});

describe('public and signed addresses', () => {
  const path = () => `${alice.id}/shared.txt`;
  beforeAll(async () => {
    await alice.client.storage.from('docs').upload(path(), bytes('signed content'), { contentType: 'text/plain' });
    await alice.client.storage.from('avatars').upload(`${alice.id}/public.txt`, bytes('public content'), { contentType: 'text/plain' });
  });

  it('serves a public object to anyone with its headers', async () => {
    const url = anon.storage.from('avatars').getPublicUrl(`${alice.id}/public.txt`).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('public content');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(res.headers.get('content-length')).toBe('14');
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('14');
  });

  it('serves one byte range for players that ask for it', async () => {
    const url = anon.storage.from('avatars').getPublicUrl(`${alice.id}/public.txt`).data.publicUrl;
    const part = await fetch(url, { headers: { range: 'bytes=7-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 7-13/14');
    expect(await part.text()).toBe('content');
    expect((await fetch(url, { headers: { range: 'bytes=99-' } })).status).toBe(416);
  });

  it('signs one path for its owner, and the address works without any key', async () => {
    const { data, error } = await alice.client.storage.from('docs').createSignedUrl(path(), 60);
    expect(error).toBeNull();
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('signed content');
  });

  it('signs many paths, with an error entry for each path the caller may not read', async () => {
    const missing = `${alice.id}/missing.txt`;
    const foreign = `${bob.id}/x.txt`;
    const { data, error } = await alice.client.storage.from('docs').createSignedUrls([path(), missing, foreign, '../x'], 60);
    expect(error).toBeNull();
    expect(data!.map((d) => [d.path, d.error === null, d.signedUrl !== null])).toEqual([
      [path(), true, true],
      [missing, false, false],
      [foreign, false, false],
      ['../x', false, false],
    ]);
    expect(await (await fetch(data![0]!.signedUrl!)).text()).toBe('signed content');
  });

  it('refuses expired, tampered and borrowed tokens', async () => {
    const signed = (await alice.client.storage.from('docs').createSignedUrl(path(), 60)).data!.signedUrl;
    const token = new URL(signed).searchParams.get('token')!;
    const at = (p: string, t: string) => fetch(`${backend.url}/storage/v1/object/sign/docs/${p}?token=${encodeURIComponent(t)}`);

    const expired = await backend.backend.keys.sign({ role: 'anon', url: `docs/${path()}` }, -10);
    expect(await (await at(path(), expired)).json()).toMatchObject({ statusCode: '400', message: 'jwt expired' });
    const tampered = token.slice(0, -4) + (token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    expect((await at(path(), tampered)).status).toBe(400);
    // A token for one object opens no other, and a login token is no signed address.
    await alice.client.storage.from('docs').upload(`${alice.id}/other.txt`, bytes('other'));
    expect((await at(`${alice.id}/other.txt`, token)).status).toBe(400);
    expect((await at(path(), alice.token)).status).toBe(400);
    expect((await at(path(), '')).status).toBe(400);
  });

  it('refuses the public address of a private bucket', async () => {
    const res = await fetch(`${backend.url}/storage/v1/object/public/docs/${path()}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('listing', () => {
  const base = () => `${bob.id}/album`;
  beforeAll(async () => {
    const files = bob.client.storage.from('avatars');
    for (const name of ['b.txt', 'a.txt', 'c.txt', 'sub/deep.txt', 'Sub2/deep.txt', 'a_b/x.txt', 'azb/x.txt']) {
      const { error } = await files.upload(`${base()}/${name}`, bytes(name));
      expect(error).toBeNull();
    }
  });

  const names = (data: { name: string }[] | null) => (data ?? []).map((e) => e.name);

  it('lists one level, folders first with no id, then files with their details', async () => {
    const { data, error } = await bob.client.storage.from('avatars').list(base());
    expect(error).toBeNull();
    expect(names(data)).toEqual(['Sub2', 'a_b', 'azb', 'sub', 'a.txt', 'b.txt', 'c.txt']);
    expect(data![0]).toEqual({ name: 'Sub2', id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    expect(data![4]).toMatchObject({ name: 'a.txt', id: expect.any(String), metadata: expect.objectContaining({ size: 5 }) });
    // The same with a trailing slash, and the level above shows the folder.
    expect(names((await bob.client.storage.from('avatars').list(`${base()}/`)).data)).toHaveLength(7);
    expect(names((await bob.client.storage.from('avatars').list(bob.id)).data)).toEqual(['album']);
  });

  it.each([
    [{ limit: 2 }, ['Sub2', 'a_b']],
    [{ limit: 3, offset: 4 }, ['a.txt', 'b.txt', 'c.txt']],
    [{ search: 'su' }, ['Sub2', 'sub']],
    [{ search: 'a_' }, ['a_b']],
    [{ search: 'B.' }, ['b.txt']],
    [{ sortBy: { column: 'name', order: 'desc' } }, ['sub', 'azb', 'a_b', 'Sub2', 'c.txt', 'b.txt', 'a.txt']],
  ])('applies %j', async (options, expected) => {
    const { data, error } = await bob.client.storage.from('avatars').list(base(), options);
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  it('orders files by a time column when asked', async () => {
    const { data } = await bob.client.storage.from('avatars').list(base(), { sortBy: { column: 'created_at', order: 'desc' } });
    expect(names(data).slice(4)).toEqual(['c.txt', 'a.txt', 'b.txt']);
  });

  it('treats wildcards in the prefix as plain characters', async () => {
    expect(names((await bob.client.storage.from('avatars').list(`${base()}/a_b`)).data)).toEqual(['x.txt']);
    expect(names((await bob.client.storage.from('avatars').list(`${bob.id}/%`)).data)).toEqual([]);
  });

  it('refuses a sort column it does not know', async () => {
    const { error } = await bob.client.storage.from('avatars').list(base(), { sortBy: { column: 'name; drop table x', order: 'asc' } });
    expect(error).toMatchObject({ statusCode: '400' });
  });
});

describe('buckets, info, move and copy', () => {
  it('lists the buckets and one bucket', async () => {
    const { data } = await alice.client.storage.listBuckets();
    const ids = data!.map((b) => b.id);
    expect(ids).toEqual(expect.arrayContaining(['avatars', 'docs', 'photos']));
    expect(ids).toEqual([...ids].sort());
    const one = await alice.client.storage.getBucket('photos');
    expect(one.data).toMatchObject({ id: 'photos', public: false, file_size_limit: 1000, allowed_mime_types: ['image/*', 'video/mp4'] });
    expect((await alice.client.storage.getBucket('nope')).error).toMatchObject({ statusCode: '404' });
  });

  it('tells whether an object exists and describes it', async () => {
    const path = `${alice.id}/info.txt`;
    await alice.client.storage.from('docs').upload(path, bytes('12345'), { contentType: 'text/plain' });
    const { data } = await alice.client.storage.from('docs').info(path);
    expect(data).toMatchObject({ name: path, bucketId: 'docs', size: 5, contentType: 'text/plain' });
    expect((await alice.client.storage.from('docs').exists(path)).data).toBe(true);
    expect((await alice.client.storage.from('docs').exists(`${alice.id}/nothing`)).data).toBe(false);
  });

  it('moves and copies within the policies', async () => {
    const files = alice.client.storage.from('avatars');
    await files.upload(`${alice.id}/from.txt`, bytes('moving'));
    expect((await files.move(`${alice.id}/from.txt`, `${alice.id}/to.txt`)).error).toBeNull();
    expect(await (await files.download(`${alice.id}/to.txt`)).data!.text()).toBe('moving');
    expect(await row('avatars', `${alice.id}/from.txt`)).toBeNull();

    expect((await files.copy(`${alice.id}/to.txt`, `${alice.id}/copy.txt`)).error).toBeNull();
    expect(await (await files.download(`${alice.id}/copy.txt`)).data!.text()).toBe('moving');
    // Into someone else's folder is refused either way.
    expect((await files.move(`${alice.id}/to.txt`, `${bob.id}/stolen.txt`)).error).not.toBeNull();
    expect((await files.copy(`${alice.id}/to.txt`, `${bob.id}/stolen.txt`)).error).not.toBeNull();
    expect(await (await files.download(`${alice.id}/to.txt`)).data!.text()).toBe('moving');
  });
});
