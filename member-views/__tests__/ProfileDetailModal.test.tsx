import '../../test-support/gestures';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { createMember, signInApp, type TestMember } from '../../test-support/viewsBackend';
import { photo, profileRow } from '../../test-support/viewRows';
import { renderView } from '../../test-support/views';
import { supabase } from '../../backend';
import { ProfileDetailModal, type ProfileDetailModalProps } from '../ProfileDetailModal';
import type { DetailProfile } from '../types';
import { recordAlerts, type AlertCall } from '../../test-support/alerts';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

let alerts: AlertCall[];

beforeEach(() => {
  alerts = recordAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

function sheet(profile: DetailProfile | null, props: Partial<ProfileDetailModalProps> = {}) {
  return <ProfileDetailModal visible profile={profile} onClose={jest.fn()} {...props} />;
}

const VIBE = { drinking: ['drink_socially'], cannabis: ['cbd_only'] };

describe('ProfileDetailModal layout', () => {
  it('draws nothing without a profile, whatever visible says', async () => {
    await renderView(sheet(null));
    expect(screen.queryByTestId('profile-detail-modal')).toBeNull();
    expect(screen.queryByTestId('profile-detail')).toBeNull();
  });

  it('shows an empty photo area with the close button, the flag only with onFlag, and no dots', async () => {
    const view = await renderView(sheet(profileRow({ photos: [] })));
    expect(screen.getByTestId('detail-photo-area')).toBeTruthy();
    expect(screen.getByTestId('detail-close')).toBeTruthy();
    expect(screen.queryByTestId('detail-flag')).toBeNull();
    expect(screen.queryByTestId('detail-dots')).toBeNull();
    await view.rerenderView(sheet(profileRow({ photos: [] }), { onFlag: jest.fn() }));
    expect(screen.getByTestId('detail-flag')).toBeTruthy();
  });

  it('flags with the member’s id and name, and closes from the chevron and the back action', async () => {
    const onFlag = jest.fn();
    const onClose = jest.fn();
    const maya = profileRow({ photos: [photo('a'), photo('b')] });
    await renderView(sheet(maya, { onFlag, onClose }));
    await fireEvent.press(screen.getByTestId('detail-flag'));
    expect(onFlag).toHaveBeenCalledWith(maya.id, 'Maya');
    await fireEvent.press(screen.getByTestId('detail-close'));
    await fireEvent(screen.getByTestId('profile-detail-modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('detail-dots').children).toHaveLength(2);
  });

  it.each<[string, DetailProfile['seeking_types'] | undefined, string]>([
    ['an empty list', [], 'Singles'],
    ['a missing list', undefined, 'Singles'],
    ['Single and Couple', ['Single', 'Couple'], 'Single, Couple'],
  ])('with %s shows the matching seeking chip', async (_case, seeking, text) => {
    await renderView(sheet(profileRow({ seeking_types: seeking as DetailProfile['seeking_types'] })));
    expect(within(screen.getByTestId('seeking-chip')).getByText(text)).toBeTruthy();
  });

  it.each<[string, Partial<ProfileDetailModalProps>, string[]]>([
    ['no handlers', {}, []],
    ['only onPass', { onPass: jest.fn() }, []],
    ['only onLike', { onLike: jest.fn() }, ['detail-spark-pill']],
    ['both', { onLike: jest.fn(), onPass: jest.fn() }, ['detail-cool', 'detail-spark']],
  ])('with %s shows the matching bar controls', async (_case, props, controls) => {
    await renderView(sheet(profileRow(), props));
    const all = ['detail-spark-pill', 'detail-cool', 'detail-spark'];
    expect(all.filter((id) => screen.queryByTestId(id))).toEqual(controls);
    expect(screen.queryByTestId('detail-action-bar') !== null).toBe(controls.length > 0);
  });

  it('calls Cool and Spark and does not close itself', async () => {
    const props = { onLike: jest.fn(), onPass: jest.fn(), onClose: jest.fn() };
    await renderView(sheet(profileRow(), props));
    await fireEvent.press(screen.getByTestId('detail-cool'));
    await fireEvent.press(screen.getByTestId('detail-spark'));
    expect(props.onPass).toHaveBeenCalledTimes(1);
    expect(props.onLike).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('shows the match row with its flames and label inside the Vibe section', async () => {
    await renderView(sheet(profileRow({ your_vibe: VIBE }), { vibeMatch: { percent: 20, flames: 1, label: 'Warm' } }));
    expect(screen.getByText('YOUR VIBE')).toBeTruthy();
    expect(screen.getByTestId('vibe-match')).toHaveTextContent('🔥 Warm · Vibe Match');
    expect(screen.getByText('Socially')).toBeTruthy();
  });

  it('leaves out the whole Vibe section, match row included, without a Vibe', async () => {
    await renderView(sheet(profileRow({ your_vibe: 'not a vibe' }), { vibeMatch: { percent: 90, flames: 3, label: 'On Fire' } }));
    expect(screen.queryByTestId('vibe-section')).toBeNull();
    expect(screen.queryByTestId('vibe-match')).toBeNull();
  });

  it('shows prompts, music and sun sign, with "Prompt" for a missing question', async () => {
    const prompts = [
      { id: 'p1', profile_id: 'x', prompt_id: 'q1', answer: 'Tacos', display_order: 1, prompt_bank: null },
      {
        id: 'p2',
        profile_id: 'x',
        prompt_id: 'q2',
        answer: 'Honesty',
        display_order: 3,
        prompt_bank: { id: 'q2', prompt_text: 'My boundary', category: 'Boundary' as const, is_active: true },
      },
    ];
    await renderView(sheet(profileRow({ profile_prompts: prompts, music_now: 'Robyn', sun_sign: 'Leo', bio: 'Hi there' })));
    expect(screen.getByText('Prompt')).toBeTruthy();
    expect(screen.getByText('Tacos')).toBeTruthy();
    expect(screen.getByText('My boundary')).toBeTruthy();
    expect(within(screen.getByTestId('music-card')).getByText('Currently listening to')).toBeTruthy();
    expect(within(screen.getByTestId('music-card')).getByText('Robyn')).toBeTruthy();
    expect(within(screen.getByTestId('sun-card')).getByText('Leo')).toBeTruthy();
    expect(screen.getByText('Hi there')).toBeTruthy();
  });

  it('offers the couple profile only when asked to', async () => {
    const onViewCoupleProfile = jest.fn();
    const view = await renderView(sheet(profileRow()));
    expect(screen.queryByText('Part of a Couple')).toBeNull();
    await view.rerenderView(sheet(profileRow(), { onViewCoupleProfile }));
    expect(screen.getByTestId('couple-chip')).toBeTruthy();
    await fireEvent.press(screen.getByText('View Couple Profile'));
    expect(onViewCoupleProfile).toHaveBeenCalledTimes(1);
  });

  it('opens the photo viewer on the tapped photo, and starts afresh after having no profile', async () => {
    const maya = profileRow({ photos: [photo('a'), photo('b'), photo('c')] });
    const view = await renderView(sheet(maya));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    await fireEvent.press(screen.getByTestId('detail-photo-1'));
    expect(screen.getByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
    await fireEvent.press(screen.getByTestId('photo-viewer-close'));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();

    await fireEvent.press(screen.getByTestId('detail-photo-2'));
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();
    await view.rerenderView(sheet(null));
    await view.rerenderView(sheet(maya));
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });
});

describe('ProfileDetailModal partner of a coupled member', () => {
  let viewer: TestMember;
  let partner: TestMember;
  const realFetch = globalThis.fetch;
  let gate: Promise<void> | null = null;

  beforeAll(() => {
    // Holds answers back while a gate is set, so a test can let the time limit pass first.
    globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await realFetch(...args);
      if (gate) await gate;
      return response;
    };
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    await supabase.auth.signOut();
  });

  beforeEach(async () => {
    viewer = await createMember('Vee');
    partner = await createMember('Pat', { bio: 'Partner bio', music_now: 'Massive Attack' });
    await signInApp(supabase, viewer);
  });

  function coupled(partnerId: string, partnerName: string) {
    return profileRow({
      display_name: 'Kim',
      couple_link: { coupleId: 'c1', partnerId, partnerName },
    });
  }

  it('opens the partner’s sheet, which stops the chain and keeps only the outer flag', async () => {
    const onFlag = jest.fn();
    await renderView(
      sheet(coupled(partner.id, 'Pat'), {
        onFlag,
        onLike: jest.fn(),
        onPass: jest.fn(),
        vibeMatch: { percent: 80, flames: 3, label: 'On Fire' },
      }),
    );
    expect(within(screen.getByTestId('coupled-with-card')).getByText('Pat')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('coupled-with-card'));
    await waitFor(() => expect(screen.getAllByTestId('profile-detail')).toHaveLength(2));

    const nested = within(screen.getAllByTestId('profile-detail')[1]!);
    expect(nested.getByText('Partner bio')).toBeTruthy();
    expect(nested.queryByTestId('coupled-with-card')).toBeNull();
    expect(nested.queryByTestId('detail-action-bar')).toBeNull();
    expect(nested.queryByTestId('vibe-match')).toBeNull();
    await fireEvent.press(nested.getByTestId('detail-flag'));
    expect(onFlag).toHaveBeenCalledWith(partner.id, 'Pat');

    await fireEvent.press(nested.getByTestId('detail-close'));
    expect(screen.getAllByTestId('profile-detail')).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('tells the member when the partner’s row is gone and opens nothing', async () => {
    await renderView(sheet(coupled('00000000-0000-4000-8000-0000000000ff', 'Gone')));
    await fireEvent.press(screen.getByTestId('coupled-with-card'));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]).toMatchObject({
      title: 'Profile unavailable',
      message: "We couldn't load that Elvane's Thermal Signal — they may no longer be available.",
    });
    expect(screen.getAllByTestId('profile-detail')).toHaveLength(1);
    expect(screen.getByTestId('coupled-with-card')).toBeEnabled();
  });

  it('gives up after 10 seconds, and the late answer opens nothing', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    let release!: () => void;
    gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await renderView(sheet(coupled(partner.id, 'Pat')));
      await fireEvent.press(screen.getByTestId('coupled-with-card'));
      expect(screen.getByTestId('coupled-with-card')).toBeDisabled();
      expect(screen.getByTestId('partner-loading')).toBeTruthy();

      await act(async () => jest.advanceTimersByTime(9_999));
      expect(alerts).toEqual([]);
      await act(async () => jest.advanceTimersByTime(1));
      await waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({
        title: 'Profile unavailable',
        message: 'That took too long to load — check your connection and try again.',
      });
      expect(console.error).toHaveBeenCalledWith('Failed to load partner profile:', expect.anything());
      expect(screen.getByTestId('coupled-with-card')).toBeEnabled();

      release();
      jest.useRealTimers();
      await act(async () => new Promise((resolve) => setTimeout(resolve, 500)));
      expect(screen.getAllByTestId('profile-detail')).toHaveLength(1);
      expect(alerts).toHaveLength(1);
    } finally {
      gate = null;
      release?.();
      jest.useRealTimers();
    }
  });
});
