/*
 * Renders the clip component against the backend's storage, once as a moderator and then in two
 * cases where no URL can be had. Setup creates three members and uploads one clip as its owner, so
 * access depends on who is signed in when the component asks for its URL.
 */
import { render, screen } from '@testing-library/react-native';

import { supabase } from '../../backend';
import { newMember, setModerator, signIn, uploadClip, type TestMember } from '../../test-support/moderation';
import { makeBrand } from '../../theme';
import { VerificationVideo } from '../VerificationVideo';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

jest.setTimeout(60_000);

const brand = makeBrand('dark');
let moderator: TestMember;
let owner: TestMember;
let stranger: TestMember;
let clip: string;

beforeAll(async () => {
  [moderator, owner, stranger] = await Promise.all([newMember('Video Moderator'), newMember('Video Owner'), newMember('Video Stranger')]);
  await setModerator(moderator.id);
  // Uploaded through the owner, who is neither the moderator nor the stranger that later asks for
  // it.
  clip = await uploadClip(owner);
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await supabase.auth.signOut();
  supabase.auth.stopAutoRefresh();
});

describe('VerificationVideo', () => {
  it('signs the clip and shows the player to a moderator', async () => {
    await signIn(supabase, moderator);
    // This spy calls through, so real signing takes place and only the bucket name is recorded.
    const sign = jest.spyOn(supabase.storage, 'from');
    await render(<VerificationVideo path={clip} brand={brand} />);
    expect(screen.getByTestId('verification-video-loading')).toBeTruthy();
    expect(await screen.findByTestId('verification-video')).toBeTruthy();
    expect(sign).toHaveBeenCalledWith('verification-videos');
  });

  // Paths and members are given as functions because the table is built before `beforeAll` has
  // filled `owner`, `clip` and the others.
  it.each([
    ['a clip that is not there', () => `${owner.id}/1.mp4`, () => moderator],
    ['a clip the member may not open', () => clip, () => stranger],
  ])('says it could not load %s', async (_, path, who) => {
    // Failed signing is logged by the component, and that is expected here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await signIn(supabase, who());
    await render(<VerificationVideo path={path()} brand={brand} />);
    expect(await screen.findByText("Couldn't load the video.")).toBeTruthy();
    expect(screen.queryByTestId('verification-video')).toBeNull();
  });
});
