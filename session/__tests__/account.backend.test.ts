import { supabase } from '../../backend/supabase';
import { listAllUnder, removeStoragePrefix } from '../account';
import { adminClient, createMember, installNodeFetch } from '../../test-support/backend';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


installNodeFetch();

afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

describe('removeStoragePrefix', () => {
  it('removes every object of a folder with more than one listing page', async () => {
    const member = await createMember('storage');
    const { error: signInError } = await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
    if (signInError) throw signInError;
    const bucket = supabase.storage.from('profile-photos');
    for (let i = 0; i < 150; i++) {
      const { error } = await bucket.upload(`${member.id}/${100000 + i}.jpg`, new Uint8Array([0xff, 0xd8, i & 0xff]), {
        contentType: 'image/jpeg',
      });
      if (error) throw error;
    }
    expect(await listAllUnder('profile-photos', member.id)).toHaveLength(150);

    await removeStoragePrefix('profile-photos', member.id);

    const { data } = await adminClient().storage.from('profile-photos').list(member.id, { limit: 1000 });
    expect(data ?? []).toEqual([]);
  });

  it('skips a prefix silently when the listing is refused or empty', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(removeStoragePrefix('no-such-bucket', 'nobody')).resolves.toBeUndefined();
    await expect(removeStoragePrefix('profile-photos', 'nobody-at-all')).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
