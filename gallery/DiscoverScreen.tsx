import { useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CoupleCard, CoupleDetailModal, ProfileCard, ProfileDetailModal, ReportModal, useBlock } from '../member-views';
import { WelcomePage } from '../onboarding';
import { showAlert } from '../platform';
import { useCouple } from '../profile';
import { useAuth } from '../session';
import { parseVibe, type Vibe } from '../shell';
import { brand } from '../theme';
import { useBrowsingMode } from './browsingMode';
import { CardStack, type CardStackHandle } from './components/CardStack';
import { DeckHeader } from './components/DeckHeader';
import { DeckError, EmptyDeckControls, GalleryPrompt, LoadingDeck, SessionSpinner, WordmarkFrame } from './components/DeckStateViews';
import { DeckZoomArea } from './components/DeckZoomArea';
import { FilterSheet } from './components/FilterSheet';
import { GroupsCallout } from './components/GroupsCallout';
import { MatchModal } from './components/MatchModal';
import { SeekingAnimation } from './components/SeekingAnimation';
import { SignalBoostSheet } from './components/SignalBoostSheet';
import { SparkyReplyComposer } from './components/SparkyReplyComposer';
import { SuperSparkOverlay } from './components/SuperSparkOverlay';
import { CoolLabel, SparkLabel } from './components/SwipeLabels';
import { filtersNarrowed, isCoupleAvailable, itemName, itemVibeMatch } from './deckRules';
import type { CoupleSeekingType, DiscoveryFilters, DiscoveryItem } from './discovery/types';
import { useDiscovery } from './discovery/useDiscovery';
import { useFilters } from './discovery/useFilters';
import { SIGNAL_BOOST_TEXTS } from './signalBoost';
import { useDeckActions } from './useDeckActions';
import { useSignalBoost } from './useSignalBoost';
import { useWelcomePage } from './useWelcomePage';

const NO_SEEKING_TYPES: CoupleSeekingType[] = [];
const keyOf = (item: DiscoveryItem) => item.id;
const coolLabel = <CoolLabel />;
const sparkLabel = <SparkLabel />;

/** The Gallery tab: one card at a time from the discovery engine, swiped right for a Spark and left for a Cool. */
export function DiscoverScreen() {
  const router = useRouter();
  const focused = useIsFocused();
  const { user, profile, loading: sessionLoading, refreshProfile } = useAuth();
  // Everything the deck reads needs the member's own Thermal Signal: before its row exists there is nothing to ask.
  const memberId = profile ? (user?.id ?? null) : null;
  const { couple, refreshCouple } = useCouple();
  const coupleAvailable = isCoupleAvailable(couple);
  const coupleSeekingTypes = useMemo(() => couple?.seeking_types ?? NO_SEEKING_TYPES, [couple?.seeking_types]);
  const { mode, toggleMode } = useBrowsingMode(coupleAvailable);
  const { filters, setFilters, resetFilters } = useFilters();
  const { blockUser, blockUserDirect } = useBlock(memberId);
  const deck = useDiscovery(memberId, filters, mode, coupleSeekingTypes);
  const boost = useSignalBoost(memberId);
  const welcome = useWelcomePage(profile, memberId, refreshProfile);
  const yourVibe = profile?.your_vibe;
  const viewerVibe = useMemo<Vibe>(() => parseVibe(yourVibe), [yourVibe]);
  const stack = useRef<CardStackHandle>(null);

  const openConversation = useCallback((id: string) => router.push(`/conversation/${id}`), [router]);
  const actions = useDeckActions({
    memberId,
    items: deck.items,
    mode,
    ownCoupleId: couple?.id ?? null,
    hasMore: deck.hasMore,
    loadMoreProfiles: deck.loadMoreProfiles,
    removeItem: deck.removeItem,
    blockUser,
    blockUserDirect,
    stack,
    openConversation,
  });
  const { reloadIncoming, resetIndex } = actions;

  const [filterOpen, setFilterOpen] = useState(false);
  const [boostOpen, setBoostOpen] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  const [stackGeneration, setStackGeneration] = useState({ filter: 0, mode: 0, growth: 0 });
  const [seen, setSeen] = useState({ length: deck.items.length, index: actions.index, seeking: coupleSeekingTypes.join(',') });

  // Bookkeeping done during render, not in effects: cards appended after the deck ran out get a fresh stack,
  // and a new list of the couple's seeking types (which reloads the deck) starts it from its first card.
  const seekingKey = coupleSeekingTypes.join(',');
  if (seen.length !== deck.items.length || seen.index !== actions.index || seen.seeking !== seekingKey) {
    if (deck.items.length > seen.length && actions.index >= seen.length && seen.length > 0) {
      setStackGeneration((g) => ({ ...g, growth: g.growth + 1 }));
    }
    if (seen.seeking !== seekingKey) resetIndex();
    setSeen({ length: deck.items.length, index: actions.index, seeking: seekingKey });
  }

  useFocusEffect(
    useCallback(() => {
      void refreshCouple();
      void reloadIncoming();
    }, [refreshCouple, reloadIncoming]),
  );

  const isEmpty = deck.items.length === 0 || actions.index >= deck.items.length;

  const applyFilters = (next: DiscoveryFilters) => {
    setFilters(next);
    resetIndex();
    if (isEmpty) setStackGeneration((g) => ({ ...g, filter: g.filter + 1 }));
  };
  const restoreFilters = () => {
    resetFilters();
    resetIndex();
    if (isEmpty) setStackGeneration((g) => ({ ...g, filter: g.filter + 1 }));
  };
  const switchMode = () => {
    toggleMode();
    resetIndex();
    setStackGeneration((g) => ({ ...g, mode: g.mode + 1 }));
  };
  const reloadDeck = () => {
    resetIndex();
    void deck.refreshProfiles();
  };
  const activateBoost = async () => {
    const { error } = await boost.activate();
    if (error) showAlert(SIGNAL_BOOST_TEXTS.activateFailedTitle, error);
  };

  if (sessionLoading) return <SessionSpinner />;
  if (!profile) {
    return (
      <GalleryPrompt
        testID="gallery-no-profile"
        title="Welcome to Rededod"
        line="Build your Thermal Signal to start Sparking."
        button="Build My Thermal Signal"
        onPress={() => router.push('/(tabs)/profile')}
      />
    );
  }
  if (!profile.onboarding_completed_at) {
    return (
      <GalleryPrompt
        testID="gallery-onboarding"
        title="Almost there!"
        line="Finish building your Thermal Signal to start discovering."
        button="Continue Onboarding"
        onPress={() => router.replace('/(onboarding)/seeking')}
      />
    );
  }
  if (deck.loading) return <LoadingDeck />;
  if (deck.error) return <DeckError text={deck.error} onRetry={reloadDeck} />;

  const narrowed = filtersNarrowed(filters);
  const currentUserPhoto = profile.photos?.[0] ?? null;
  const celebration = (
    <MatchModal
      visible={actions.celebration.visible}
      matchedEntity={actions.celebration.matchedEntity}
      conversationId={actions.celebration.conversationId}
      currentUserPhoto={currentUserPhoto}
      playKey={actions.celebration.playKey}
      onClose={actions.closeCelebration}
      onSendMessage={actions.sendMessage}
    />
  );
  const filterSheet = (
    <FilterSheet
      visible={filterOpen}
      filters={filters}
      onApply={applyFilters}
      onReset={restoreFilters}
      onClose={() => setFilterOpen(false)}
    />
  );

  if (isEmpty) {
    return (
      <WordmarkFrame
        testID="gallery-empty"
        right={
          <EmptyDeckControls
            showSwitcher={coupleAvailable}
            mode={mode}
            onToggleMode={switchMode}
            filtersNarrowed={narrowed}
            onFilter={() => setFilterOpen(true)}
          />
        }>
        <View style={styles.emptyBody}>
          <SeekingAnimation onScan={reloadDeck} />
          <GroupsCallout onExplore={() => router.push('/(tabs)/groups')} />
        </View>
        {filterSheet}
        {celebration}
      </WordmarkFrame>
    );
  }

  const renderCard = (item: DiscoveryItem) => {
    const common = {
      elevated: item.elevated === true,
      onTap: () => actions.onTap(item),
      onLike: actions.onLike,
      onSuperLike: actions.onSuperLike,
      onPass: actions.onPass,
      onRewind: actions.onRewind,
      canRewind: actions.index > 0,
      vibeMatch: itemVibeMatch(viewerVibe, item),
    };
    if (item.type === 'couple') return <CoupleCard couple={item.couple} {...common} />;
    return <ProfileCard profile={item.profile} onSparkyReply={(photo) => actions.onSparkyReply(item, photo)} {...common} />;
  };

  const { profileSheet, coupleSheet, report, sparkyTarget } = actions;
  // The report sheet opens over whichever sheet is open (it is drawn inside that sheet's modal), else over the deck.
  const profileSheetOpen = profileSheet.visible && profileSheet.profile != null;
  const coupleSheetOpen = coupleSheet.visible && coupleSheet.couple != null;
  const reportSheet = (
    <ReportModal
      visible={report.visible}
      reportedProfileId={report.profileId || null}
      reporterUserId={memberId}
      displayName={report.name}
      onClose={actions.closeReport}
      onSubmitted={actions.closeReport}
    />
  );
  const stackKey = `${stackGeneration.filter}-${stackGeneration.mode}-${stackGeneration.growth}`;

  return (
    <View style={styles.deck} testID="gallery-deck">
      {focused ? <StatusBar style="light" /> : null}
      <DeckZoomArea onZoomedChange={setZoomed}>
        <CardStack
          key={stackKey}
          ref={stack}
          data={deck.items}
          initialIndex={actions.index}
          renderCard={renderCard}
          keyExtractor={keyOf}
          stackSize={3}
          stackSeparation={15}
          swipeEnabled={!zoomed}
          disableLeftSwipe={zoomed}
          disableRightSwipe={zoomed}
          overlayLabelLeft={coolLabel}
          overlayLabelRight={sparkLabel}
          onSwipedLeft={(i) => void actions.handleSwipeLeft(i)}
          onSwipedRight={(i) => void actions.handleSwipeRight(i)}
          onSwiped={actions.handleSwiped}
          onSwipedAll={actions.handleSwipedAll}
        />
      </DeckZoomArea>
      <DeckHeader
        showSwitcher={coupleAvailable}
        mode={mode}
        onToggleMode={switchMode}
        boostActive={boost.isActive}
        filtersNarrowed={narrowed}
        onBoost={() => setBoostOpen(true)}
        onFilter={() => setFilterOpen(true)}
      />

      <ProfileDetailModal
        visible={profileSheet.visible}
        profile={profileSheet.profile}
        onClose={actions.closeProfileSheet}
        onLike={() => actions.onSheetLike('profile')}
        onPass={() => actions.onSheetPass('profile')}
        onFlag={actions.onFlag}
        overlay={profileSheetOpen ? reportSheet : undefined}
        vibeMatch={profileSheet.profile ? itemVibeMatch(viewerVibe, { type: 'profile', profile: profileSheet.profile }) : null}
      />
      <CoupleDetailModal
        visible={coupleSheet.visible}
        couple={coupleSheet.couple}
        onClose={actions.closeCoupleSheet}
        onLike={() => actions.onSheetLike('couple')}
        onPass={() => actions.onSheetPass('couple')}
        onFlagCouple={actions.onFlagCouple}
        overlay={coupleSheetOpen && !profileSheetOpen ? reportSheet : undefined}
        vibeMatch={coupleSheet.couple ? itemVibeMatch(viewerVibe, { type: 'couple', couple: coupleSheet.couple }) : null}
      />
      {actions.overlayPlaying ? <SuperSparkOverlay onComplete={actions.onSuperSparkComplete} /> : null}
      <SignalBoostSheet
        visible={boostOpen}
        onClose={() => setBoostOpen(false)}
        isActive={boost.isActive}
        remainingMs={boost.remainingMs}
        durationMs={boost.durationMs}
        activating={boost.activating}
        onActivate={() => void activateBoost()}
      />
      {celebration}
      {filterSheet}
      {profileSheetOpen || coupleSheetOpen ? null : reportSheet}
      <SparkyReplyComposer
        visible={sparkyTarget !== null}
        photoUrl={sparkyTarget?.photoUrl ?? null}
        recipientName={sparkyTarget ? itemName(sparkyTarget.item) : ''}
        onClose={actions.closeSparkyReply}
        onSend={actions.handleSparkyReplySend}
      />
      <WelcomePage visible={welcome.visible} onDone={welcome.onDone} />
    </View>
  );
}

const styles = StyleSheet.create({
  deck: { flex: 1, backgroundColor: brand.cosmicBlack },
  emptyBody: { flex: 1, justifyContent: 'center' },
});
