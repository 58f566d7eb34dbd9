import { newMember } from '../../supabase/testing/members.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());

const change = (method: string, key: string, body: unknown, token?: string) =>
  fetch(`${b.url}/__moderators`, {
    method,
    headers: { apikey: key, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

describe('the local moderator list route', () => {
  it('lets the service key list and remove a moderator, as is_admin then answers', async () => {
    const m = await newMember(b, { name: 'Listed' });
    const isAdmin = async () => (await m.client.rpc('is_admin')).data;
    expect(await isAdmin()).toBe(false);
    expect((await change('POST', b.serviceKey, { profile_id: m.id })).status).toBe(200);
    expect((await change('POST', b.serviceKey, { profile_id: m.id })).status).toBe(200);
    expect(await isAdmin()).toBe(true);
    expect((await change('DELETE', b.serviceKey, { profile_id: m.id })).status).toBe(200);
    expect(await isAdmin()).toBe(false);
  });

  it('refuses the anonymous key, a member token and a malformed id', async () => {
    const m = await newMember(b, { name: 'Climber' });
    const token = (await m.client.auth.getSession()).data.session!.access_token;
    expect((await change('POST', b.anonKey, { profile_id: m.id })).status).toBe(403);
    expect((await change('POST', b.anonKey, { profile_id: m.id }, token)).status).toBe(403);
    expect((await change('POST', b.serviceKey, { profile_id: "x'; drop table private.moderators; --" })).status).toBe(400);
    expect((await m.client.rpc('is_admin')).data).toBe(false);
  });
});
