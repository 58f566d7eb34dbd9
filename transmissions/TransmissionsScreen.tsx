/*
 * Shows the public feed as full-height pages that snap one at a time, with a composer, profile
 * sheet and report form over it. The page in view is followed by id, and from it come the video to
 * play, the neighbour to load ahead and the item to mark as viewed. Two looping players serve the
 * whole feed, shared out by even and odd index, and one effect alone loads, mutes, plays and
 * pauses them. Playback needs the screen focused, the app active, no sheet open and no pause by
 * the member. Replies, reports and deletions are looked up by id and report failures in alerts.
 */
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  FlatList,
  Keyboard,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PROFILE_WITH_PROMPTS, supabase, type ProfileWithPrompts } from '../backend';
import { canSpark, createLike } from '../gallery';
import { ProfileDetailModal, ReportModal } from '../member-views';
import { showAlert, useStreamPlayer, type StreamPlayer } from '../platform';
import { useAuth } from '../session';
import { AuroraBackground, GlassHeader, HEADER_HEIGHT, PhotoWithFallback } from '../shell';
import { brand, fonts, useColorMode } from '../theme';
import { PublicReelPage } from './PublicReelPage';
import { TransmissionComposer } from './TransmissionComposer';
import type { PublicFeedItem } from './types';
import { useElvaneNoteReply } from './useElvaneNoteReply';
import { useTransmissions } from './useTransmissions';
import { usePublicTransmissionHours } from './windows';

/**
 * The transmission fields are missing when the report starts from a profile sheet, where the
 * person is reported and not a post.
 */
type ReportTarget = { id: string; name: string; transmissionId?: string; mediaPath?: string | null };

/** The neighbour loaded ahead: the next page when it is a video, else the previous one when that is. */
export function neighbourIndex(feed: Pick<PublicFeedItem, 'media_type'>[], active: number): number | null {
  // With page 3 active, page 4 is chosen if it is a video, else page 2. The result is one away
  // from the active index, so it has the other parity and uses the other player. An index past the
  // end reads as undefined and counts as no video.
  if (feed[active + 1]?.media_type === 'video') return active + 1;
  if (active > 0 && feed[active - 1]?.media_type === 'video') return active - 1;
  return null;
}

/**
 * A page counts as in view at 60 % of its height. Pages fill the pager, so two can't reach that
 * together. Kept outside the component because FlatList doesn't accept a changed viewability
 * config after mounting.
 */
const VIEWABILITY = { itemVisiblePercentThreshold: 60 };

export function TransmissionsScreen() {
  const { user, profile } = useAuth();
  const userId = user?.id;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { mode } = useColorMode();
  const { publicFeed, loading, error, refresh, markViewed, post, replyToPublic, deleteTransmission } = useTransmissions(userId);
  const { sendToAuthor } = useElvaneNoteReply(userId);
  const publicHours = usePublicTransmissionHours();

  const [activeIndex, setActiveIndex] = useState(0);
  // Zero until the first layout. The pager waits for a real height, since its offsets and page
  // sizes are computed from it.
  const [pageHeight, setPageHeight] = useState(0);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [muted, setMuted] = useState(false);
  const [composerOpen, setComposerOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Feeds playback and also the status bar, which this screen sets just while it is in front.
  const [focused, setFocused] = useState(true);
  const [appActive, setAppActive] = useState(true);
  // The member's own pause, kept apart from the automatic reasons to stop, so closing a sheet or
  // returning to the app doesn't undo it.
  const [pausedByMember, setPausedByMember] = useState(false);
  const [sheetProfile, setSheetProfile] = useState<ProfileWithPrompts | null>(null);
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null);
  const listRef = useRef<FlatList<PublicFeedItem>>(null);

  const playerA = useStreamPlayer({ loop: true });
  const playerB = useStreamPlayer({ loop: true });
  // The item id held by each player, even slot first. It must change together with replace, or the
  // effect below would skip a load it needs.
  const loaded = useRef<[string | null, string | null]>([null, null]);

  // The page in view stays the same Transmission when a reload re-sorts the feed around it.
  const [activeId, setActiveId] = useState<string | null>(null);
  const byId = publicFeed.findIndex((i) => i.id === activeId);
  // If the active item has left the feed, the last index is used, clamped to what remains: index 4
  // with three items left gives 2. An empty feed gives 0 and no active item.
  const active = byId >= 0 ? byId : Math.min(activeIndex, Math.max(0, publicFeed.length - 1));
  const activeItem = publicFeed[active];
  // Covers the screen's own overlays, so opening one stops the video and closing it lets playback
  // go on.
  const sheetOpen = !!sheetProfile || !!reportTarget || composerOpen;
  const mayPlay = focused && appActive && !sheetOpen && !pausedByMember;
  // Finds the first own item in the feed; the header ring is shown for it and scrolls to it.
  const ownIndex = publicFeed.findIndex((i) => i.isOwn);
  // Loading and failure are ruled out first, so an empty list counts as a quiet feed after a
  // successful read.
  const empty = !loading && !error && publicFeed.length === 0;
  const preloaded = neighbourIndex(publicFeed, active);

  // Even pages use the first player and odd pages the second. Scrolling one page on therefore
  // reaches the player that was loading ahead, and the video can start without a new load.
  const playerFor = useCallback((i: number): StreamPlayer => (i % 2 === 0 ? playerA : playerB), [playerA, playerB]);

  // Brings both players in line with the current page. It runs again on each change of page, feed,
  // mute or permission to play, so it has to be harmless when repeated.
  useEffect(() => {
    const load = (i: number | null): StreamPlayer | null => {
      if (i === null) return null;
      const item = publicFeed[i];
      if (!item || item.media_type !== 'video') return null;
      const slot = i % 2;
      const player = playerFor(i);
      // Compared by id and not by URL, so a refreshed feed with the same video in this slot
      // doesn't restart it. When a re-sort moves an item to the other parity, the other slot
      // differs and loads it.
      if (loaded.current[slot] !== item.id) {
        loaded.current[slot] = item.id;
        player.replace(item.signedUrl);
      }
      return player;
    };
    // Loaded before the neighbour, and its player is the one left running below. For a photo this
    // is null, and then both players are silenced.
    const current = load(active);
    load(preloaded);
    for (const p of [playerA, playerB]) {
      if (p === current) continue;
      // The neighbour is loaded but kept mute and paused until its page becomes active.
      p.muted = true;
      p.pause();
    }
    if (current) {
      // The mute setting is applied before play, so a muted feed doesn't let out a moment of sound
      // on a new page.
      current.muted = muted;
      if (mayPlay) current.play();
      else current.pause();
    }
  }, [active, preloaded, publicFeed, mayPlay, muted, playerA, playerB, playerFor]);

  const activeItemId = activeItem?.id ?? null;
  // Moving to another page ends the member's pause.
  const [pauseFor, setPauseFor] = useState<string | null>(null);
  // Done during render, so the new page doesn't first appear paused. It compares ids, so a reload
  // that just moves the same item keeps the pause.
  if (pauseFor !== activeItemId) {
    setPauseFor(activeItemId);
    setPausedByMember(false);
  }
  useEffect(() => {
    if (!activeItemId) return;
    void markViewed(activeItemId);
    // markViewed is rebuilt per member; one mark per new page is the point.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeItemId]);

  // The inner callback must be memoised, or the focus effect would run and refresh after each
  // render. Coming back to the screen reloads the feed; leaving it clears focused, which stops
  // playback.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      void refresh();
      return () => setFocused(false);
    }, [refresh]),
  );

  useEffect(() => {
    // Any state other than active, including the passing inactive one on iOS, stops playback.
    const app = AppState.addEventListener('change', (state) => setAppActive(state === 'active'));
    const show = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      app.remove();
      show.remove();
      hide.remove();
    };
  }, []);

  // Has its own flag, apart from loading, so the pull spinner lasts until the refresh settles.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  }, [refresh]);

  // Held in state to keep one function for the life of the screen, as FlatList refuses a changed
  // handler. It sees the first render's values for good, so it must work from its argument and the
  // setters alone.
  const [onViewableItemsChanged] = useState(() => ({ viewableItems }: { viewableItems: { item: PublicFeedItem; index?: number | null }[] }) => {
    const first = viewableItems[0];
    // Between two pages there may be nothing over the threshold; the current page then stays
    // active.
    if (first && typeof first.index === 'number') {
      setActiveId(first.item.id);
      setActiveIndex(first.index);
    }
  });

  // Chooses the channel by the item's scope: a note to the author for combustion, a public reply
  // otherwise, including when the item has left the feed. The promise gives true once the reply is
  // sent, and failures have been shown in an alert by then.
  const onReply = useCallback(
    async (id: string, text: string): Promise<boolean> => {
      const item = publicFeed.find((i) => i.id === id);
      if (item && item.scope === 'combustion') {
        const ok = await sendToAuthor(item.author_profile_id, text);
        if (!ok) showAlert('Reply not sent', 'Please try again.');
        return ok;
      }
      const result = await replyToPublic(id, text);
      if (!result.success) {
        showAlert('Reply not sent', result.error);
        return false;
      }
      // A public reply can complete a match. The alert is extra; the reply itself still counts as
      // sent.
      if (result.isMutual && result.conversationId) {
        const conversationId = result.conversationId;
        showAlert('COMBUSTION! 🔥', "You're on fire — you Sparked each other.", [
          { text: 'Later', style: 'cancel' },
          { text: 'Send Message', onPress: () => router.push(`/conversation/${conversationId}`) },
        ]);
      }
      return true;
    },
    [publicFeed, sendToAuthor, replyToPublic, router],
  );

  const onOpenProfile = useCallback(async (profileId: string) => {
    // Reads at most one row as a list, so an unknown id gives an empty result and the text for a
    // missing profile, apart from a read error, which shows its own message.
    const { data, error: readError } = await supabase.from('profiles').select(PROFILE_WITH_PROMPTS).eq('id', profileId).limit(1);
    const row = (data?.[0] ?? null) as ProfileWithPrompts | null;
    if (readError || !row) {
      showAlert("Couldn't open profile", readError?.message ?? 'Profile not found.');
      return;
    }
    // Setting the row is what opens the sheet, and through sheetOpen it also pauses the video.
    setSheetProfile(row);
  }, []);

  const onReport = useCallback(
    (profileId: string, transmissionId: string) => {
      // Name and media path are copied when the report opens, so the form keeps them if a refresh
      // drops the item. Without a match the report still goes ahead with a general name and no
      // path.
      const item = publicFeed.find((i) => i.id === transmissionId);
      setReportTarget({ id: profileId, name: item?.authorName ?? 'this Elvane', transmissionId, mediaPath: item?.media_path ?? null });
    },
    [publicFeed],
  );

  const onDelete = useCallback(
    (transmissionId: string) => {
      showAlert('Take down this Transmission?', 'It disappears from the public feed and for your Combustions immediately.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Take Down',
          style: 'destructive',
          onPress: () => {
            // The delete starts after the member confirms. A false answer brings the second alert.
            void deleteTransmission(transmissionId).then((ok) => {
              if (!ok) showAlert("Couldn't take that down", 'Something went wrong removing your Transmission. Try again in a moment.');
            });
          },
        },
      ]);
    },
    [deleteTransmission],
  );

  const sparkFromSheet = useCallback(async () => {
    // Kept before the sheet is closed, because the name is still needed for the messages after the
    // request.
    const target = sheetProfile;
    if (!userId || !target) return;
    setSheetProfile(null);
    const result = await createLike(userId, target.id, 'like');
    if (result.error) {
      const lower = result.error.toLowerCase();
      // An existing Spark is recognised by words in the error text, in lower case so capitals
      // don't matter. It gets its own message instead of the raw error.
      if (lower.includes('duplicate') || lower.includes('unique')) showAlert('Already Sparked', `You've already Sparked ${target.display_name}.`);
      else showAlert("Couldn't Spark", result.error);
      return;
    }
    // A one-sided Spark ends quietly; the alert needs both a match and a conversation to open.
    if (result.isMutual && result.conversationId) {
      const conversationId = result.conversationId;
      showAlert('COMBUSTION! 🔥', `You and ${target.display_name} are on fire!`, [
        { text: 'Later', style: 'cancel' },
        { text: 'Send Message', onPress: () => router.push(`/conversation/${conversationId}`) },
      ]);
    }
  }, [sheetProfile, userId, router]);

  const openToSex = profile?.open_to_sex ?? null;
  // Pages of the same parity are handed the same player, so attachPlayer decides who may show it.
  // With page 3 active and 4 loaded ahead, page 5 gets page 3's player but isn't attached.
  // Keyboard height goes to the active page alone, so the others don't shift. The dependencies
  // must include whatever a page shows, or rows keep old values.
  const renderItem = useCallback(
    ({ item, index }: { item: PublicFeedItem; index: number }) => (
      <PublicReelPage
        item={item}
        isActive={index === active}
        player={playerFor(index)}
        attachPlayer={index === active || index === preloaded}
        height={pageHeight}
        topInset={insets.top + HEADER_HEIGHT}
        bottomInset={insets.bottom + 96}
        keyboardHeight={index === active ? keyboardHeight : 0}
        canSparkAuthor={item.scope === 'combustion' || canSpark(openToSex, item.authorSex)}
        onReply={onReply}
        onOpenProfile={(id) => void onOpenProfile(id)}
        onReport={onReport}
        onDelete={onDelete}
        muted={muted}
        onToggleMute={() => setMuted((m) => !m)}
        paused={!mayPlay}
        onTogglePlay={() => setPausedByMember((p) => !p)}
      />
    ),
    [active, preloaded, pageHeight, insets.top, insets.bottom, keyboardHeight, openToSex, onReply, onOpenProfile, onReport, onDelete, muted, mayPlay, playerFor],
  );

  // The ring scrolls by offset, index times page height: item 3 on 800 point pages is at 2400.
  // This fits the positions getItemLayout gives.
  const ownItem = ownIndex >= 0 ? publicFeed[ownIndex] : undefined;
  const headerRight = (
    <View style={styles.headerRight}>
      {ownItem ? (
        <Pressable
          onPress={() => listRef.current?.scrollToOffset({ offset: ownIndex * pageHeight, animated: true })}
          accessibilityLabel="Your Transmission"
          testID="transmissions-own-ring"
        >
          <LinearGradient colors={[brand.thermalGold, brand.electricMagenta, brand.deepPurple]} style={styles.ring}>
            <PhotoWithFallback uri={ownItem.authorPhoto} fallbackInitial={ownItem.authorName} style={styles.ringPhoto} />
          </LinearGradient>
        </Pressable>
      ) : null}
      <Pressable onPress={() => setComposerOpen(true)} accessibilityLabel="New Transmission" hitSlop={8} testID="transmissions-compose">
        <Feather name="plus" size={26} color={brand.signalWhite} />
      </Pressable>
    </View>
  );

  // True when media fills the screen. It switches the header style, forces light status bar text
  // and drops the aurora background.
  const overPager = !loading && !error && !empty;
  // One control for both the pager and the error view, so a failed load can be retried by pulling.
  const pullControl = <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={brand.signalWhite} />;
  const keyExtractor = useMemo(() => (item: PublicFeedItem) => item.id, []);

  return (
    <View style={styles.screen} onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)} testID="transmissions-screen">
      {!overPager ? <AuroraBackground /> : null}
      {focused ? <StatusBar style={overPager || mode === 'dark' ? 'light' : 'dark'} /> : null}
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={brand.signalWhite} />
        </View>
      ) : error ? (
        <ScrollView contentContainerStyle={styles.center} refreshControl={pullControl}>
          <Text style={styles.stateText}>{error}</Text>
        </ScrollView>
      ) : empty ? (
        <View style={[styles.empty, { paddingTop: insets.top + HEADER_HEIGHT + 60 }]}>
          <View style={styles.emptyRing}>
            <Feather name="wifi" size={34} color={brand.signalWhite} />
          </View>
          <Text style={styles.emptyTitle}>The feed is quiet</Text>
          <Text style={styles.emptyText}>
            {'Public Transmissions from Rededod everywhere land here.\n'}
            {`They last ${publicHours} hours — be the first one up.`}
          </Text>
          <Pressable style={styles.emptyButton} onPress={() => setComposerOpen(true)} testID="transmissions-empty-broadcast">
            <Feather name="wifi" size={18} color={brand.signalWhite} />
            <Text style={styles.emptyButtonText}>Broadcast a Transmission</Text>
          </Pressable>
        </View>
      ) : pageHeight > 0 ? (
        <FlatList
          ref={listRef}
          data={publicFeed}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          pagingEnabled
          decelerationRate="fast"
          showsVerticalScrollIndicator={false}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          getItemLayout={(_d, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          refreshControl={pullControl}
          testID="transmissions-pager"
        />
      ) : null}
      <GlassHeader title="Transmissions" variant={overPager ? 'overMedia' : 'glass'} rightSlot={headerRight} />
      <TransmissionComposer
        visible={composerOpen}
        onClose={() => setComposerOpen(false)}
        onPost={post}
        canPostPublic={profile?.verification_status === 'Verified'}
      />
      <ProfileDetailModal
        visible={!!sheetProfile}
        profile={sheetProfile}
        onClose={() => setSheetProfile(null)}
        onLike={sheetProfile && canSpark(openToSex, sheetProfile.sex) ? () => void sparkFromSheet() : undefined}
        onFlag={(id, name) => {
          // Both updates land in one render, so sheetOpen stays true as one sheet gives way to the
          // other and the video doesn't start in between.
          setSheetProfile(null);
          setReportTarget({ id, name });
        }}
      />
      <ReportModal
        visible={!!reportTarget}
        reportedProfileId={reportTarget?.id ?? null}
        reporterUserId={userId}
        displayName={reportTarget?.name ?? ''}
        reportedTransmissionId={reportTarget?.transmissionId ?? null}
        reportedMediaPath={reportTarget?.mediaPath ?? null}
        onClose={() => setReportTarget(null)}
        onSubmitted={() => void refresh()}
      />
    </View>
  );
}

/**
 * Round shapes use half their size as radius. The 34 point ring around a 28 point photo leaves a 3
 * point gradient edge, so change those sizes together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stateText: { color: brand.signalWhite, fontFamily: fonts.bodyMedium, fontSize: 16, textAlign: 'center' },
  empty: { flex: 1, alignItems: 'center', paddingHorizontal: 32, gap: 14 },
  emptyRing: {
    width: 84,
    height: 84,
    borderRadius: 42,
    borderWidth: 2,
    borderColor: brand.electricMagenta,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { color: brand.signalWhite, fontFamily: fonts.display, fontSize: 28 },
  emptyText: { color: 'rgba(255,255,255,0.8)', fontFamily: fonts.body, fontSize: 15, textAlign: 'center', lineHeight: 22 },
  emptyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: brand.deepPurple,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    marginTop: 8,
  },
  emptyButtonText: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold, fontSize: 15 },
  headerRight: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  ring: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  ringPhoto: { width: 28, height: 28, borderRadius: 14 },
});
