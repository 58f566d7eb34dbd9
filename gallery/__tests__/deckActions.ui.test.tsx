import '../../test-support/gestures';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Alert } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { PROFILE_WITH_PROMPTS, supabase } from '../../backend';
import { ProfileCard } from '../../member-views';
import { withProviders } from '../../test-support/views';
import { CardStack, type CardStackHandle } from '../components/CardStack';
import { MatchModal } from '../components/MatchModal';
import { SparkyReplyComposer } from '../components/SparkyReplyComposer';
import { SuperSparkOverlay } from '../components/SuperSparkOverlay';
import { itemName } from '../deckRules';
import type { DiscoveryItem, DiscoveryProfile } from '../discovery/types';
import { formCouple, island, newMember, signInApp, spark, type Member } from '../../test-support/gallery';
import { DECK_TEXTS, useDeckActions } from '../useDeckActions';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));



type Actions = ReturnType<typeof useDeckActions>;
type ProfileItem = Extract<DiscoveryItem, { type: 'profile' }>;

const backendUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
const photoOf = (member: Member) => `${backendUrl}/storage/v1/object/public/profile-photos/${member.id}/1700000000000.jpg`;

/** The deck screen's wiring of its actions, with the real stack, overlay, celebration and composer. */
function DeckHarness({
  me,
  items,
  apiRef,
  onOpenConversation,
  coupleId = null,
}: {
  me: Member;
  items: DiscoveryItem[];
  apiRef: RefObject<Actions | null>;
  onOpenConversation: (id: string) => void;
  /** Browsing as this couple. */
  coupleId?: string | null;
}) {
  const stack = useRef<CardStackHandle>(null);
  const [list, setList] = useState(items);
  const actions = useDeckActions({
    memberId: me.id,
    items: list,
    mode: coupleId ? 'couple' : 'individual',
    ownCoupleId: coupleId,
    hasMore: false,
    loadMoreProfiles: () => {},
    removeItem: (id) => setList((held) => held.filter((item) => item.id !== id)),
    blockUser: async () => true,
    blockUserDirect: async () => true,
    stack,
    openConversation: onOpenConversation,
  });
  useEffect(() => {
    apiRef.current = actions;
  });
  const target = actions.sparkyTarget;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <CardStack
        ref={stack}
        data={list}
        keyExtractor={(item) => item.id}
        renderCard={(item) =>
          item.type === 'profile' ? (
            <ProfileCard
              profile={item.profile}
              onLike={actions.onLike}
              onPass={actions.onPass}
              onSuperLike={actions.onSuperLike}
              onRewind={actions.onRewind}
              canRewind={actions.index > 0}
              onSparkyReply={(photo) => actions.onSparkyReply(item, photo)}
            />
          ) : null
        }
        onSwipedLeft={(i) => void actions.handleSwipeLeft(i)}
        onSwipedRight={(i) => void actions.handleSwipeRight(i)}
        onSwiped={actions.handleSwiped}
        onSwipedAll={actions.handleSwipedAll}
      />
      {actions.overlayPlaying ? <SuperSparkOverlay onComplete={actions.onSuperSparkComplete} /> : null}
      <MatchModal
        visible={actions.celebration.visible}
        matchedEntity={actions.celebration.matchedEntity}
        conversationId={actions.celebration.conversationId}
        currentUserPhoto={null}
        playKey={actions.celebration.playKey}
        onClose={actions.closeCelebration}
        onSendMessage={actions.sendMessage}
      />
      <SparkyReplyComposer
        visible={target !== null}
        photoUrl={target?.photoUrl ?? null}
        recipientName={target ? itemName(target.item) : ''}
        onClose={actions.closeSparkyReply}
        onSend={actions.handleSparkyReplySend}
      />
    </GestureHandlerRootView>
  );
}

async function itemsFor(members: Member[]): Promise<ProfileItem[]> {
  const { data, error } = await supabase.from('profiles').select(PROFILE_WITH_PROMPTS).in(
    'id',
    members.map((m) => m.id),
  );
  if (error) throw new Error(error.message);
  const rows = data as unknown as DiscoveryProfile[];
  return members.map((m) => {
    const profile = rows.find((row) => row.id === m.id);
    if (!profile) throw new Error(`no row for ${m.name}`);
    return { type: 'profile', id: m.id, profile, boosted: false };
  });
}

type Deck = { api: RefObject<Actions | null>; opened: jest.Mock };

async function openDeck(me: Member, items: DiscoveryItem[], coupleId: string | null = null): Promise<Deck> {
  const api: RefObject<Actions | null> = { current: null };
  const opened = jest.fn();
  await render(
    withProviders(<DeckHarness me={me} items={items} apiRef={api} onOpenConversation={opened} coupleId={coupleId} />),
  );
  // The incoming-Spark set is read when the deck is made.
  await act(async () => {
    await api.current!.reloadIncoming();
  });
  return { api, opened };
}

const top = () => within(screen.getByTestId('card-stack-top'));
const topName = () => top().getByTestId('card-name-row').props.accessibilityLabel as string;
const press = async (testID: string) => fireEvent.press(top().getByTestId(testID));

/** Every create_spark the deck sends, still answered by the real backend. */
function watchSparks() {
  const real = supabase.rpc.bind(supabase);
  return jest.spyOn(supabase, 'rpc').mockImplementation(((fn: string, args?: Record<string, unknown>) =>
    real(fn as never, args as never)) as unknown as typeof supabase.rpc);
}

const sparkCalls = (spy: jest.SpyInstance) =>
  spy.mock.calls.filter(([fn]) => fn === 'create_spark').map(([, args]) => args as Record<string, unknown>);

async function matchRow(me: Member, target: Member) {
  const { data } = await me.client
    .from('matches')
    .select('kind, is_mutual, reply_message, reply_photo_url')
    .eq('initiator_profile_id', me.id)
    .eq('target_profile_id', target.id)
    .maybeSingle();
  return data as { kind: string; is_mutual: boolean; reply_message: string | null; reply_photo_url: string | null } | null;
}

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

describe('the Super Spark', () => {
  it('plays its overlay for 740 ms first, then Super Sparks the card it was pressed on', async () => {
    const isle = island();
    const [me, ann, bo] = await Promise.all([isle.add('Me'), isle.add('Ann'), isle.add('Bo')]);
    await signInApp(supabase, me);
    await openDeck(me, await itemsFor([ann, bo]));
    const sparks = watchSparks();

    jest.useFakeTimers();
    await press('card-super-spark');
    expect(screen.getByTestId('super-spark-overlay')).toBeTruthy();
    // A second press while it plays starts nothing more.
    await press('card-super-spark');
    await act(async () => {
      jest.advanceTimersByTime(730);
    });
    expect(sparkCalls(sparks)).toEqual([]);
    expect(topName()).toContain('Ann');

    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(screen.queryByTestId('super-spark-overlay')).toBeNull();
    expect(sparkCalls(sparks)).toEqual([expect.objectContaining({ p_kind: 'super_like', p_target_profile_id: ann.id })]);
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(topName()).toContain('Bo');
    jest.useRealTimers();

    // The next right swipe is a plain Spark again.
    await press('card-spark');
    await waitFor(() => expect(sparkCalls(sparks)).toHaveLength(2));
    expect(sparkCalls(sparks)[1]).toEqual(expect.objectContaining({ p_kind: 'like', p_target_profile_id: bo.id }));
    await waitFor(async () => expect((await matchRow(me, ann))?.kind).toBe('super_like'));
    await waitFor(async () => expect((await matchRow(me, bo))?.kind).toBe('like'));
  });

  it('lets the deck take a Cool while the overlay plays, and then drops the Super Spark instead of sending it on', async () => {
    const isle = island();
    const [me, ann, bo] = await Promise.all([isle.add('Me'), isle.add('Ann'), isle.add('Bo')]);
    await signInApp(supabase, me);
    await openDeck(me, await itemsFor([ann, bo]));
    const sparks = watchSparks();

    jest.useFakeTimers();
    await press('card-super-spark');
    await press('card-cool');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.queryByTestId('super-spark-overlay')).toBeNull();
    expect(topName()).toContain('Bo');
    jest.useRealTimers();
    await waitFor(() => expect(sparkCalls(sparks)).toHaveLength(1));
    expect(sparkCalls(sparks)[0]).toEqual(expect.objectContaining({ p_kind: 'pass', p_target_profile_id: ann.id }));
    expect(await matchRow(me, bo)).toBeNull();
  });

  it('sends nothing when the overlay is taken away before it ends', async () => {
    const onComplete = jest.fn();
    jest.useFakeTimers();
    const view = await render(<SuperSparkOverlay onComplete={onComplete} />);
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(onComplete).not.toHaveBeenCalled();

    await render(<SuperSparkOverlay onComplete={onComplete} />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('the early celebration', () => {
  it('opens before the answer when the target had Sparked the member, and Send Elvane Note waits for the conversation', async () => {
    const isle = island();
    const [me, ann] = await Promise.all([isle.add('Me'), isle.add('Ann')]);
    await spark(ann, { targetProfileId: me.id });
    await signInApp(supabase, me);
    const { opened } = await openDeck(me, await itemsFor([ann]));

    // Holds the answer until the test lets it through; the call itself still goes to the backend.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const real = supabase.rpc.bind(supabase);
    jest.spyOn(supabase, 'rpc').mockImplementation(((fn: string, args?: Record<string, unknown>) =>
      gate.then(() => real(fn as never, args as never))) as unknown as typeof supabase.rpc);

    await press('card-spark');
    await waitFor(() => expect(screen.getByTestId('match-modal')).toBeTruthy());
    expect(screen.getByTestId('match-subtitle').props.children).toBe('You and Ann are on fire');
    await fireEvent.press(screen.getByTestId('match-send-note'));
    expect(opened).not.toHaveBeenCalled();
    expect(screen.getByTestId('match-modal')).toBeTruthy();

    await act(async () => release());
    // The released call still has to reach the backend before its row exists.
    await waitFor(async () => {
      const { data } = await me.client.from('matches').select('id').eq('target_profile_id', ann.id).maybeSingle();
      expect(data).toBeTruthy();
    });
    await waitFor(async () => {
      await fireEvent.press(screen.getByTestId('match-send-note'));
      expect(opened).toHaveBeenCalledTimes(1);
    });
    expect(opened.mock.calls[0]![0]).toEqual(expect.any(String));
    expect(screen.queryByTestId('match-modal')).toBeNull();
  });

  it('is withdrawn when the answer is not mutual after all', async () => {
    const isle = island();
    const [me, ann] = await Promise.all([isle.add('Me'), isle.add('Ann')]);
    await spark(ann, { targetProfileId: me.id });
    await signInApp(supabase, me);
    await openDeck(me, await itemsFor([ann]));
    // Ann turns her Spark into a Cool after the deck read the waiting Sparks.
    await spark(ann, { targetProfileId: me.id }, 'pass');

    await press('card-spark');
    await waitFor(async () => expect((await matchRow(me, ann))?.kind).toBe('like'));
    await waitFor(() => expect(screen.queryByTestId('match-modal')).toBeNull());
    expect(alerts).not.toHaveBeenCalled();
  });

  it('closes on an error and the alert names the action with the backend’s message', async () => {
    const isle = island();
    const [me, ann, bo] = await Promise.all([isle.add('Me'), isle.add('Ann'), isle.add('Bo')]);
    await spark(ann, { targetProfileId: me.id });
    await signInApp(supabase, me);
    await openDeck(me, await itemsFor([ann, bo]));
    await ann.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', ann.id);

    await press('card-spark');
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(DECK_TEXTS.sparkFailed, 'That Elvane is no longer available.', undefined));
    expect(screen.queryByTestId('match-modal')).toBeNull();
    // The card stays gone from the deck.
    await waitFor(() => expect(topName()).toContain('Bo'));
  });
});

describe('errors of the other actions', () => {
  it.each([
    ['a Super Spark', 'card-super-spark', DECK_TEXTS.superSparkFailed],
    ['a Cool', 'card-cool', DECK_TEXTS.coolFailed],
  ])('%s that fails shows its own title', async (_what, button, title) => {
    const isle = island();
    const [me, ann] = await Promise.all([isle.add('Me'), isle.add('Ann')]);
    await signInApp(supabase, me);
    await openDeck(me, await itemsFor([ann]));
    await ann.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', ann.id);

    await press(button);
    await waitFor(() => expect(alerts).toHaveBeenCalledWith(title, 'That Elvane is no longer available.', undefined));
  });
});

describe('Rewind', () => {
  it('moves only the deck: the Spark stays recorded and acting again sends a new Spark', async () => {
    const isle = island();
    const [me, ann, bo] = await Promise.all([isle.add('Me'), isle.add('Ann'), isle.add('Bo')]);
    await signInApp(supabase, me);
    await openDeck(me, await itemsFor([ann, bo]));
    const sparks = watchSparks();

    expect(top().getByTestId('card-rewind').props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    await press('card-spark');
    await waitFor(() => expect(topName()).toContain('Bo'));
    await press('card-rewind');
    await waitFor(() => expect(topName()).toContain('Ann'));
    expect((await matchRow(me, ann))?.kind).toBe('like');
    // The card is back once it has slid in; until then the stack takes no other swipe.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));

    await press('card-cool');
    await waitFor(() => expect(sparkCalls(sparks)).toHaveLength(2));
    expect(sparkCalls(sparks).map((args) => [args.p_kind, args.p_target_profile_id])).toEqual([
      ['like', ann.id],
      ['pass', ann.id],
    ]);
    await waitFor(async () => expect((await matchRow(me, ann))?.kind).toBe('pass'));
  });
});

describe('the Sparky Reply', () => {
  it('sends message and photo in one create_spark call and moves the card off without a second one', async () => {
    const isle = island();
    const me = await isle.add('Me');
    const ann = await newMember('Ann');
    await ann.client.from('profiles').update({ photos: [photoOf(ann)] }).eq('id', ann.id);
    const bo = await isle.add('Bo');
    await signInApp(supabase, me);
    await openDeck(me, await itemsFor([ann, bo]));
    const sparks = watchSparks();

    await press('card-sparky-reply');
    expect(screen.getByText("Replying to Ann's photo")).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('sparky-reply-input'), '  love this trail  ');
    await fireEvent.press(screen.getByTestId('sparky-reply-send'));
    await waitFor(() => expect(topName()).toContain('Bo'));
    expect(screen.queryByTestId('sparky-reply-composer')).toBeNull();
    expect(sparkCalls(sparks)).toEqual([
      expect.objectContaining({
        p_kind: 'like',
        p_target_profile_id: ann.id,
        p_reply_message: 'love this trail',
        p_reply_photo_url: photoOf(ann),
      }),
    ]);
    expect(await matchRow(me, ann)).toEqual({
      kind: 'like',
      is_mutual: false,
      reply_message: 'love this trail',
      reply_photo_url: photoOf(ann),
    });
  });

  it('keeps the typed text and the card when the Spark fails, and says so', async () => {
    const isle = island();
    const [me, ann] = await Promise.all([isle.add('Me'), isle.add('Ann')]);
    await signInApp(supabase, me);
    const [item] = await itemsFor([ann]);
    // A photo that is not on Ann's Thermal Signal: the backend refuses the reply.
    const stray = { ...item!, profile: { ...item!.profile, photos: [photoOf(me)] } };
    await openDeck(me, [stray]);

    await press('card-sparky-reply');
    await fireEvent.changeText(screen.getByTestId('sparky-reply-input'), 'great smile');
    await fireEvent.press(screen.getByTestId('sparky-reply-send'));
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(DECK_TEXTS.sparkyReplyFailed, 'That photo is not on their Thermal Signal.', undefined),
    );
    expect(screen.getByTestId('sparky-reply-input').props.value).toBe('great smile');
    expect(screen.getByTestId('sparky-reply-error').props.children).toBe('That photo is not on their Thermal Signal.');
    expect(screen.getByTestId('sparky-reply-composer')).toBeTruthy();
    expect(topName()).toContain('Ann');
    expect(await matchRow(me, ann)).toBeNull();
  });
});

describe('browsing as the couple', () => {
  it('Sparks and Cools from the couple, with no early celebration and no Elevated Signal; a Sparky Reply sends nothing', async () => {
    const isle = island();
    const [me, partner, ann, bo, cy] = await Promise.all(['Me', 'Partner', 'Ann', 'Bo', 'Cy'].map((name) => isle.add(name)));
    const coupleId = await formCouple(me!, partner!);
    await spark(ann!, { targetProfileId: me!.id });
    await cy!.client.from('profiles').update({ photos: [photoOf(cy!)] }).eq('id', cy!.id);
    await signInApp(supabase, me!);
    await openDeck(me!, await itemsFor([ann!, bo!, cy!]), coupleId);
    const sparks = watchSparks();

    await press('card-spark');
    await waitFor(() => expect(topName()).toContain('Bo'));
    expect(screen.queryByTestId('match-modal')).toBeNull();
    await press('card-cool');
    await waitFor(() => expect(topName()).toContain('Cy'));
    await waitFor(() => expect(sparkCalls(sparks)).toHaveLength(2));
    expect(sparkCalls(sparks).map((args) => [args.p_kind, args.p_target_profile_id, args.p_initiator_couple_id])).toEqual([
      ['like', ann!.id, coupleId],
      ['pass', bo!.id, coupleId],
    ]);

    await press('card-sparky-reply');
    await fireEvent.changeText(screen.getByTestId('sparky-reply-input'), 'hello from us');
    await fireEvent.press(screen.getByTestId('sparky-reply-send'));
    await waitFor(() => expect(screen.queryByTestId('sparky-reply-composer')).toBeNull());
    expect(topName()).toContain('Cy');
    expect(sparkCalls(sparks)).toHaveLength(2);

    const { data } = await me!.client.from('elevated_signals').select('id').eq('from_profile_id', me!.id);
    expect(data).toEqual([]);
  });
});
