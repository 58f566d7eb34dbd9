/*
 * Runs the profile editor against a real backend, with the auth provider and the couple store
 * mounted around it as the app would combine them. A test creates a member, signs in through the
 * shared client, mounts the editor, fills the form and saves or picks a photo, then compares the
 * hook's state with the rows read through the admin client. Only the session store, the image
 * picker and the image re-encoder are replaced. Sign-in has to come before mounting here, and the
 * form may be filled only once the auth state has finished loading.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { supabase } from '../../backend/supabase';
import { AuthProvider } from '../../session/AuthProvider';
import { useAuth } from '../../session/useAuth';
import { adminClient, backendSettings, createMember, type TestMember } from '../../test-support/backend';
import { useCouple } from '../couple/useCouple';
import { INVITE_PARTNER_ROUTE, SEEKING_ROUTE, useProfileEditor } from '../editor/useProfileEditor';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


const admin = adminClient();
// A one-pixel JPEG: what the re-encoder hands back stands in for a real photo.
const PIXEL_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/**
 * Only builds the public address a photo of this user would have; nothing is uploaded, so the
 * tests compare these strings and do not fetch them.
 */
function photoOf(userId: string, ms: number) {
  return `${backendSettings().url}/storage/v1/object/public/profile-photos/${userId}/${ms}.jpg`;
}

/**
 * The client returns a failed sign-in as a value. Throwing it stops the test here rather than at a
 * later, less clear expectation.
 */
async function signIn(m: TestMember) {
  const { error } = await supabase.auth.signInWithPassword({ email: m.email, password: m.password });
  if (error) throw error;
}

/**
 * Route changes and the saved callback go into one list, so an exact match on it also proves that
 * the other kind of exit did not happen.
 */
async function mountEditor() {
  const routes: string[] = [];
  const hook = await renderHook(
    () => {
      const auth = useAuth();
      const couple = useCouple();
      const editor = useProfileEditor({
        userId: auth.user?.id ?? null,
        profile: auth.profile,
        refreshProfile: auth.refreshProfile,
        couple,
        promptRows: [],
        promptAnswers: [],
        replace: (r) => {
          routes.push(r);
        },
        onSaved: () => routes.push('saved'),
      });
      return { auth, couple, editor };
    },
    { wrapper: AuthProvider },
  );
  return { hook, routes };
}

/**
 * Takes a getter because each render gives a new editor object. The values are picked to show
 * conversion on save: the padded name is stored trimmed, and month 5 is June in JavaScript, so the
 * date is stored as 1990-06-15.
 */
async function fillValidForm(editor: () => ReturnType<typeof useProfileEditor>, userId: string, accountType: 'self' | 'couple' = 'self') {
  await act(async () => {
    editor().setForm((f) => ({
      ...f,
      displayName: '  Jean-Luc O\'Neil ',
      birthdate: new Date(1990, 5, 15),
      birthdateSet: true,
      sex: 'Male',
      orientation: 'Lesbian',
      photos: [photoOf(userId, 1)],
      accountType,
    }));
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// The client is shared by the tests in this file, so channels and session are cleared after each
// one; otherwise the next mount would start as the previous member.
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
});

// The refresh timer belongs to the client, not to a mounted hook, and could keep the test process
// alive after the last test.
afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

describe('the first save', () => {
  it('writes the row with first-save defaults and sends a single member to onboarding', async () => {
    const m = await createMember('solo');
    await signIn(m);
    const { hook, routes } = await mountEditor();
    const r = () => hook.result.current;
    await waitFor(() => expect(r().auth.loading).toBe(false));
    await fillValidForm(() => r().editor, m.id);
    await act(() => r().editor.handleSave());
    // The exact list shows that a first save goes to the seeking route and does not also call the
    // saved callback.
    await waitFor(() => expect(routes).toEqual([SEEKING_ROUTE]));
    const { data } = await admin.from('profiles').select('*').eq('id', m.id).single();
    expect(data).toMatchObject({
      display_name: "Jean-Luc O'Neil",
      birthdate: '1990-06-15',
      open_to_sex: ['Female'],
      seeking_types: ['Single'],
      relationship_status: 'Single',
      music_as_kid: null,
      last_three_concerts: null,
      sun_sign: null,
    });
    expect(r().auth.profile?.id).toBe(m.id);
    await hook.unmount();
  });

  it('writes nothing over a row that exists but had not arrived, and shows the stored one', async () => {
    const m = await createMember('unseen');
    await signIn(m);
    const { hook, routes } = await mountEditor();
    const r = () => hook.result.current;
    await waitFor(() => expect(r().auth.loading).toBe(false));
    // The editor must still believe there is no profile, or the save below would not be taken for
    // a first save.
    expect(r().auth.profile).toBeNull();
    // Another device finishes the first save meanwhile.
    const other = await m.client.from('profiles').insert({ id: m.id, display_name: 'Stored', birthdate: '1985-03-03' });
    expect(other.error).toBeNull();

    await fillValidForm(() => r().editor, m.id);
    await act(() => r().editor.handleSave());
    await waitFor(() => expect(r().auth.profile?.display_name).toBe('Stored'));
    await waitFor(() => expect(r().editor.form.displayName).toBe('Stored'));
    const { data } = await admin.from('profiles').select('display_name, birthdate, photos').eq('id', m.id).single();
    // None of the typed values reached the row: name and birthdate are the other device's, and
    // photos is still empty although the form held one.
    expect(data).toEqual({ display_name: 'Stored', birthdate: '1985-03-03', photos: [] });
    expect(routes).toEqual([]);
    expect(r().editor.error).toBeNull();
    await hook.unmount();
  });

  it('for a couple account creates the couple and ends on the partner invite', async () => {
    const m = await createMember('pair');
    await signIn(m);
    const { hook, routes } = await mountEditor();
    const r = () => hook.result.current;
    await waitFor(() => expect(r().auth.loading).toBe(false));
    // The save also creates the couple here, so the couple store has to finish its first read as
    // well.
    await waitFor(() => expect(r().couple.loading).toBe(false));
    await fillValidForm(() => r().editor, m.id, 'couple');
    await act(() => r().editor.handleSave());
    await waitFor(() => expect(r().auth.profile?.id).toBe(m.id));
    expect(routes).toEqual([INVITE_PARTNER_ROUTE]);
    const { data } = await admin.from('couples').select('partner_a_id, status').eq('partner_a_id', m.id);
    expect(data).toEqual([{ partner_a_id: m.id, status: 'pending' }]);
    await hook.unmount();
  });

  it('refuses a member who turns 18 in three days and writes nothing', async () => {
    const m = await createMember('young');
    await signIn(m);
    const { hook, routes } = await mountEditor();
    const r = () => hook.result.current;
    await waitFor(() => expect(r().auth.loading).toBe(false));
    await fillValidForm(() => r().editor, m.id);
    // Today minus 18 years plus three days: on 10 March 2025 this gives 13 March 2007, an age of
    // 17. A check that subtracts only the years would let it through.
    const young = new Date();
    young.setFullYear(young.getFullYear() - 18);
    young.setDate(young.getDate() + 3);
    await act(async () => r().editor.setForm((f) => ({ ...f, birthdate: young })));
    await act(() => r().editor.handleSave());
    expect(r().editor.error).toBe('You must be 18 or older to use Rededod');
    const { data } = await admin.from('profiles').select('id').eq('id', m.id);
    expect(data).toEqual([]);
    expect(routes).toEqual([]);
    await hook.unmount();
  });
});

describe('adding a photo', () => {
  it('appends the upload to the list as it stands when the upload ends, keeping a move made meanwhile', async () => {
    const m = await createMember('photos');
    await admin.from('profiles').insert({ id: m.id, display_name: 'Pic', birthdate: '1990-01-01', photos: [photoOf(m.id, 1), photoOf(m.id, 2)] });
    await signIn(m);
    jest.spyOn(ImagePicker, 'requestMediaLibraryPermissionsAsync').mockResolvedValue({ granted: true, canAskAgain: true } as never);
    jest
      .spyOn(ImagePicker, 'launchImageLibraryAsync')
      .mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///big.jpg', width: 4000, height: 3000 }] } as never);
    // A promise executor runs at once, so release already holds the real resolver when the lines
    // below use it.
    let release: () => void = () => {};
    const encoded = new Promise<void>((resolve) => (release = resolve));
    const resize = jest.fn();
    // The render step waits for release, which keeps the upload open long enough for the test to
    // reorder the photos in between.
    jest.spyOn(ImageManipulator, 'manipulate').mockReturnValue({
      resize,
      renderAsync: async () => {
        await encoded;
        return { saveAsync: async () => ({ base64: PIXEL_JPEG }) };
      },
    } as never);

    const { hook } = await mountEditor();
    const r = () => hook.result.current;
    await waitFor(() => expect(r().editor.form.photos).toHaveLength(2));
    let picking: Promise<void> = Promise.resolve();
    // The pick is stored and not awaited inside act, because it cannot end before release is
    // called further down; awaiting it here would hang.
    await act(async () => {
      picking = r().editor.pickImage();
    });
    await waitFor(() => expect(r().editor.uploading).toBe(true));
    // Swaps the two photos during the upload. If the editor appended to the list it saw when the
    // pick began, this order would be lost.
    await act(async () => r().editor.update('photos', [photoOf(m.id, 2), photoOf(m.id, 1)]));
    release();
    await act(() => picking);
    const photos = r().editor.form.photos;
    expect(photos.slice(0, 2)).toEqual([photoOf(m.id, 2), photoOf(m.id, 1)]);
    expect(photos[2]).toMatch(new RegExp(`/storage/v1/object/public/profile-photos/${m.id}/\\d+\\.jpg$`));
    // Only the width is given, so the height follows the ratio: 4000 × 3000 becomes 1080 × 810.
    expect(resize).toHaveBeenCalledWith({ width: 1080 });
    expect(r().editor.uploading).toBe(false);
    // A matching address alone would not show that the bytes arrived, so the uploaded photo is
    // fetched from its public address.
    const stored = await fetch(photos[2]!);
    expect(stored.status).toBe(200);
    await hook.unmount();
  });
});
