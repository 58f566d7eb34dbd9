/*
 * Shows incoming Sparks in a rail, a link to the Sparks sent and the member's matches as rows, and
 * hosts the story viewer and the two detail modals above them. Matches, likes and stories come
 * from separate hooks that are refreshed together on focus. The local state decides what lies on
 * top: story picks a reel list and a position in it, while shownProfile and shownCouple fill the
 * modals. The viewer's callbacks send replies through the story hooks, then close the viewer,
 * refresh the matches or navigate as the outcome demands.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { PROFILE_WITH_PROMPTS, supabase } from '../../../backend';
import { CoupleDetailModal, ProfileDetailModal, type DetailCouple, type DetailProfile } from '../../../member-views';
import { showAlert } from '../../../platform';
import { useAuth } from '../../../session/useAuth';
import { makeStyles, Text, useBrand } from '../../../theme';
import { TransmissionStoryViewer, useElvaneNoteReply, useTransmissions, type Reel } from '../../../transmissions';
import { ElvaneNoteRow } from '../components/ElvaneNoteRow';
import { IgniteTabFrame } from '../components/IgniteTabFrame';
import { IncomingLikesRail } from '../components/IncomingLikesRail';
import { sideAuthorIds } from '../sideNames';
import { canUnmatch, openUnmatchMenu } from '../unmatchMenu';
import type { LikeItem, MatchItem } from '../types';
import { useLikes } from '../useLikes';
import { useMatches } from '../useMatches';
import { useViewedSparks } from '../useViewedSparks';

/**
 * Passed whole to IgniteTabFrame, which is where title, tryAgain and emptyBody go; the other
 * entries are read by this screen.
 */
export const IGNITE_SCREEN_TEXTS = {
  title: 'Ignite',
  tryAgain: 'Try Again',
  emptyBody: 'Your Thermal Signal is broadcasting. Walk the Gallery and start Sparking.',
  nudgeTitle: 'Verify your Thermal Signal',
  nudgeBody: 'Verified Rededod reach more Combustions',
  // Called only with a count above zero, so two forms are enough: 1 gives "1 outgoing Spark", 3
  // gives "3 outgoing Sparks".
  sentLink: (n: number) => (n === 1 ? '1 outgoing Spark — review who you Sparked' : `${n} outgoing Sparks — review who you Sparked`),
  section: 'Elvane Notes',
  detailFailed: 'Unable to load Thermal Signal',
  detailFailedBody: 'Please try again in a moment.',
  combustion: 'COMBUSTION! 🔥',
  combustionBody: "You're on fire — you Sparked each other.",
  later: 'Later',
  sendMessage: 'Send Message',
  profileFailed: "Couldn't open profile",
  profileMissing: 'Profile not found.',
} as const;
const T = IGNITE_SCREEN_TEXTS;

/**
 * Both partners are rows of profiles, so each embed names its foreign key; without the hint the
 * backend can't tell which of the two relations is meant and rejects the query. The aliases
 * partner_a and partner_b become the property names in the result, so they must agree with
 * DetailCouple.
 */
const COUPLE_DETAIL = `*, partner_a:profiles!couples_partner_a_id_fkey(${PROFILE_WITH_PROMPTS}), partner_b:profiles!couples_partner_b_id_fkey(${PROFILE_WITH_PROMPTS}), couple_prompts(*, couple_prompt_bank(*))`;

/**
 * The index counts within the named list and means nothing without it. Null keeps the viewer
 * closed.
 */
type StoryTarget = { list: 'reels' | 'public'; index: number } | null;

/** The ring of a row: the first Combustion reel (not the member's own) of the row's far side. */
export function rowRing(item: MatchItem, reels: Reel[]): { index: number; transmission: 'seen' | 'unseen' } | null {
  // The far side can stand for several author ids, so the reels are checked against a set. The
  // index counts in the unfiltered reels, the member's own included: with reels by [own, P, Q] and
  // a row for P it is 1, which the viewer can use directly because it gets the same array.
  const authors = new Set(sideAuthorIds(item.otherSide));
  const index = reels.findIndex((r) => !r.isOwn && authors.has(r.authorId));
  if (index < 0) return null;
  return { index, transmission: reels[index]!.allViewed ? 'seen' : 'unseen' };
}

/** The Ignite tab: incoming Sparks, the way to the Sparks sent, and the member's Combustions. */
export function IgniteScreen() {
  const { user, profile } = useAuth();
  // The hooks below take null for "no member", so an undefined id is turned into null once, here.
  const memberId = user?.id ?? null;
  const router = useRouter();
  const styles = useStyles();
  const tokens = useBrand();
  const store = useMatches(memberId);
  const { matches, refreshMatches } = store;
  const { incomingLikes, sentLikes, refreshLikes } = useLikes(memberId);
  const { viewedIds, markViewed } = useViewedSparks();
  const stories = useTransmissions(memberId);
  const { resolveConversation, sendToAuthor } = useElvaneNoteReply(memberId);
  const [story, setStory] = useState<StoryTarget>(null);
  const [shownProfile, setShownProfile] = useState<DetailProfile | null>(null);
  const [shownCouple, setShownCouple] = useState<DetailCouple | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref changes at once, whereas busy changes only with the next render; two quick taps could
  // both still read busy as false. The ref does the locking and the state draws the overlay.
  const busyRef = useRef(false);
  // Taken out so that the focus effect depends on the function alone; depending on stories would
  // run all three refreshes again whenever that object changed.
  const refreshStories = stories.refresh;

  useFocusEffect(
    useCallback(() => {
      // The three refreshes start side by side, and none waits for another.
      void refreshMatches();
      void refreshLikes();
      void refreshStories();
    }, [refreshMatches, refreshLikes, refreshStories]),
  );

  // An author belongs here as soon as one of their public reels is not fully viewed, even if
  // another one is.
  const unseenPublicAuthors = useMemo(() => new Set(stories.publicReels.filter((r) => !r.allViewed).map((r) => r.authorId)), [stories.publicReels]);

  const openSpark = async (like: LikeItem) => {
    // One detail load at a time: a Spark tapped meanwhile opens nothing.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      if (like.otherSide.type === 'profile') {
        // single() reports an error when no row matches, so a profile that is gone takes the same
        // path as a failed read.
        const { data, error: readError } = await supabase.from('profiles').select(PROFILE_WITH_PROMPTS).eq('id', like.otherSide.profile.id).single();
        // The client returns errors instead of throwing them by default; throwing here brings them
        // to the one catch below.
        if (readError) throw readError;
        // The cast checks nothing at run time, so the select text and DetailProfile have to be
        // kept in step by hand.
        setShownProfile(data as unknown as DetailProfile);
      } else {
        const { data, error: readError } = await supabase.from('couples').select(COUPLE_DETAIL).eq('id', like.otherSide.coupleId).single();
        if (readError) throw readError;
        setShownCouple(data as unknown as DetailCouple);
      }
    } catch (e) {
      console.error('Like-tap detail load:', e);
      showAlert(T.detailFailed, T.detailFailedBody);
    } finally {
      // Runs after success and failure alike. If the ref stayed true, every later tap on a Spark
      // would be ignored.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Opens at the author's first public reel. An author without one leaves the viewer as it is,
  // since findIndex then gives -1.
  const openPublicStories = (authorId: string) => {
    const index = stories.publicReels.findIndex((r) => r.authorId === authorId);
    if (index >= 0) setStory({ list: 'public', index });
  };

  // Answers the viewer with true for a sent reply or with an object holding the error. A reply
  // that makes the match mutual also closes the viewer, refreshes the rows and offers the new
  // conversation.
  const onPublicReply = async (transmissionId: string, text: string) => {
    const result = await stories.replyToPublic(transmissionId, text, 'like');
    // The viewer shows the one alert, with the backend's words.
    if (!result.success) return { error: result.error };
    if (result.isMutual && result.conversationId) {
      // The constant keeps the checked id for the button's callback; TypeScript drops the
      // narrowing of a mutable property inside a later function.
      const conversationId = result.conversationId;
      setStory(null);
      void refreshMatches();
      showAlert(T.combustion, T.combustionBody, [
        { text: T.later, style: 'cancel' },
        { text: T.sendMessage, onPress: () => router.push(`/conversation/${conversationId}`) },
      ]);
    }
    return true;
  };

  const onSendReply = async (authorId: string, text: string) => {
    const sent = await sendToAuthor(authorId, text);
    // The conversation's last note changed.
    if (sent) void refreshMatches();
    return sent;
  };

  // Without a conversation for the author nothing happens and the viewer stays open; otherwise it
  // closes before the chat is pushed, so it doesn't remain above the new screen.
  const onOpenChat = async (authorId: string) => {
    const target = await resolveConversation(authorId);
    if (!target) return;
    setStory(null);
    router.push(`/conversation/${target.conversationId}`);
  };

  const onOpenProfile = async (profileId: string) => {
    // maybeSingle() gives null data and no error when no row matches, unlike single() in
    // openSpark. That lets the alert tell a missing profile from a failed read, whose own message
    // is shown.
    const { data, error: readError } = await supabase.from('profiles').select(PROFILE_WITH_PROMPTS).eq('id', profileId).maybeSingle();
    if (readError || !data) {
      showAlert(T.profileFailed, readError?.message || T.profileMissing);
      return;
    }
    // Reached only with a loaded profile, so a failure leaves the member in the story. Closing the
    // viewer and filling the modal together keeps the two from being shown at once.
    setStory(null);
    setShownProfile(data as unknown as DetailProfile);
  };

  // The nudge needs the status to be exactly 'None': while the profile is not loaded the
  // comparison is with undefined, and nothing shows.
  const header = (
    <View>
      {profile?.verification_status === 'None' ? (
        <Pressable testID="verify-nudge" style={styles.nudge} onPress={() => router.push('/verification')}>
          <Ionicons name="shield-checkmark" size={22} color={tokens.primary} />
          <View style={styles.nudgeText}>
            <Text style={styles.nudgeTitle}>{T.nudgeTitle}</Text>
            <Text style={styles.nudgeBody}>{T.nudgeBody}</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={tokens.gray[500]} />
        </Pressable>
      ) : null}
      <IncomingLikesRail
        likes={incomingLikes}
        onTap={(like) => void openSpark(like)}
        viewedIds={viewedIds}
        onViewed={markViewed}
        unseenTransmissionAuthorIds={unseenPublicAuthors}
        onOpenTransmission={openPublicStories}
      />
      {sentLikes.length > 0 ? (
        <Pressable testID="sent-sparks-link" style={styles.sentLink} onPress={() => router.push('/likes-sent')}>
          <Ionicons name="paper-plane" size={18} color={tokens.primary} />
          <Text style={styles.sentText}>{T.sentLink(sentLikes.length)}</Text>
          <Ionicons name="chevron-forward" size={18} color={tokens.gray[500]} />
        </Pressable>
      ) : null}
      <View style={styles.divider} />
      <Text style={styles.section}>{T.section.toUpperCase()}</Text>
    </View>
  );

  // Must follow story.list, because the index was found in that list. With no story the choice has
  // no effect, as the viewer is hidden.
  const storyReels = story?.list === 'public' ? stories.publicReels : stories.reels;
  // The tab counts as empty only when matches and incoming Sparks are both missing, so a lone
  // incoming Spark is enough to clear the flag. The busy overlay lets touches through
  // (pointerEvents "none"); it is busyRef that turns away a second Spark tap.
  return (
    <IgniteTabFrame
      texts={T}
      ids="ignite"
      store={store}
      empty={matches.length === 0 && incomingLikes.length === 0}
      list={{
        data: matches,
        ListHeaderComponent: header,
        ItemSeparatorComponent: () => <View style={styles.separator} />,
        renderItem: ({ item }) => {
          // Looked up in stories.reels, the list the avatar press then names, so the index stays
          // valid for the viewer. A row without a reel gets neither a ring nor an avatar action.
          const ring = rowRing(item, stories.reels);
          const menu = canUnmatch(item) ? () => openUnmatchMenu(item, () => void refreshMatches()) : undefined;
          return (
            <ElvaneNoteRow
              item={item}
              onPress={() => router.push(`/conversation/${item.conversationId}`)}
              onLongPress={menu}
              transmission={ring?.transmission}
              onAvatarPress={ring ? () => setStory({ list: 'reels', index: ring.index }) : undefined}
            />
          );
        },
      }}
    >
      <TransmissionStoryViewer
        visible={story !== null}
        reels={storyReels}
        initialReelIndex={story?.index ?? 0}
        onClose={() => setStory(null)}
        onViewed={stories.markViewed}
        onDelete={(id) => stories.deleteTransmission(id)}
        onSendReply={onSendReply}
        onOpenChat={(id) => void onOpenChat(id)}
        onPublicReply={onPublicReply}
        onOpenProfile={(id) => void onOpenProfile(id)}
      />
      <ProfileDetailModal visible={shownProfile !== null} profile={shownProfile} onClose={() => setShownProfile(null)} />
      <CoupleDetailModal visible={shownCouple !== null} couple={shownCouple} onClose={() => setShownCouple(null)} />
      {busy ? (
        <View testID="ignite-busy" pointerEvents="none" style={styles.busy}>
          <ActivityIndicator size="large" color={tokens.white} />
        </View>
      ) : null}
    </IgniteTabFrame>
  );
}

/**
 * In nudge, marginBottom overrides the general margin of 16 for that one edge. The busy style pins
 * all four edges to 0, so it covers the frame's content without taking up room in the layout.
 */
const useStyles = makeStyles((tokens) => ({
  nudge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 16,
    marginBottom: 0,
    padding: 14,
    borderRadius: 16,
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  nudgeText: { flex: 1, gap: 2 } satisfies ViewStyle,
  nudgeTitle: { fontSize: 15, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  nudgeBody: { fontSize: 13, color: tokens.onSurfaceVariant } satisfies TextStyle,
  sentLink: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 } satisfies ViewStyle,
  sentText: { flex: 1, fontSize: 14, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  divider: { height: 1, marginHorizontal: 16, marginTop: 8, backgroundColor: tokens.outlineVariant } satisfies ViewStyle,
  section: { fontSize: 13, fontWeight: '800', letterSpacing: 1, color: tokens.onSurfaceVariant, padding: 16, paddingBottom: 4 } satisfies TextStyle,
  separator: { height: 0.5, marginLeft: 84, backgroundColor: tokens.outlineVariant } satisfies ViewStyle,
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  } satisfies ViewStyle,
}));
