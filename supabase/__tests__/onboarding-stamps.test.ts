import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { newMember, ok } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend?.close());

type Stamps = { guidelines_accepted_at: string | null; email_opt_in: boolean; email_opt_in_updated_at: string | null };

async function stamps(member: Awaited<ReturnType<typeof newMember>>): Promise<Stamps> {
  return ok(
    member.client.from('profiles').select('guidelines_accepted_at, email_opt_in, email_opt_in_updated_at').eq('id', member.id).single(),
  ) as Promise<Stamps>;
}

/** Waits until the server clock has moved past `iso`, so a new stamp can be told from the old one. */
async function clockPast(iso: string) {
  for (;;) {
    const { rows } = await backend.db.query<{ past: boolean }>('select now() > $1::timestamptz as past', [iso]);
    if (rows[0]?.past) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('onboarding stamps', () => {
  it('stamps a new agreement to the guidelines anew, and keeps the stored one when the same value comes back', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    await ok(ann.client.from('profiles').update({ guidelines_accepted_at: '2001-01-01T00:00:00Z' }).eq('id', ann.id));
    const first = (await stamps(ann)).guidelines_accepted_at!;
    expect(new Date(first).getFullYear()).toBeGreaterThan(2001);

    // A whole-row save sends the stored value back unchanged.
    await ok(ann.client.from('profiles').update({ guidelines_accepted_at: first, bio: 'hello' }).eq('id', ann.id));
    expect((await stamps(ann)).guidelines_accepted_at).toBe(first);

    await clockPast(first);
    await ok(ann.client.from('profiles').update({ guidelines_accepted_at: new Date().toISOString() }).eq('id', ann.id));
    const second = (await stamps(ann)).guidelines_accepted_at!;
    expect(new Date(second).getTime()).toBeGreaterThan(new Date(first).getTime());
  });

  it.each([
    ['ticked', true],
    ['unticked', false],
  ])('stamps the opt-in time when the first completion writes it %s', async (_label, optIn) => {
    const ann = await newMember(backend, { name: 'Ann' });
    expect((await stamps(ann)).email_opt_in_updated_at).toBeNull();
    await ok(
      ann.client
        .from('profiles')
        .update({ onboarding_completed_at: new Date().toISOString(), email_opt_in: optIn, email_opt_in_updated_at: new Date().toISOString() })
        .eq('id', ann.id),
    );
    const after = await stamps(ann);
    expect(after.email_opt_in).toBe(optIn);
    expect(after.email_opt_in_updated_at).not.toBeNull();
  });

  it('stamps the opt-in again on a later answer, but not when a save sends it back unchanged', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    await ok(ann.client.from('profiles').update({ email_opt_in: true, email_opt_in_updated_at: new Date().toISOString() }).eq('id', ann.id));
    const first = (await stamps(ann)).email_opt_in_updated_at!;

    await ok(ann.client.from('profiles').update({ email_opt_in: true, email_opt_in_updated_at: first, bio: 'x' }).eq('id', ann.id));
    expect((await stamps(ann)).email_opt_in_updated_at).toBe(first);
    await ok(ann.client.from('profiles').update({ bio: 'y' }).eq('id', ann.id));
    expect((await stamps(ann)).email_opt_in_updated_at).toBe(first);

    await clockPast(first);
    await ok(ann.client.from('profiles').update({ email_opt_in: true, email_opt_in_updated_at: new Date().toISOString() }).eq('id', ann.id));
    const second = (await stamps(ann)).email_opt_in_updated_at!;
    expect(new Date(second).getTime()).toBeGreaterThan(new Date(first).getTime());

    await clockPast(second);
    // A changed opt-in is stamped even without a time of its own.
    await ok(ann.client.from('profiles').update({ email_opt_in: false }).eq('id', ann.id));
    expect(new Date((await stamps(ann)).email_opt_in_updated_at!).getTime()).toBeGreaterThan(new Date(second).getTime());
  });
});
