import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { showAlert } from '../platform';
import type { CardStackHandle } from './components/CardStack';
import { matchedEntityOf, shouldLoadMore } from './deckRules';
import type { BrowsingMode, DiscoveryCouple, DiscoveryItem, DiscoveryProfile } from './discovery/types';
import {
  createCoupleLike,
  createCoupleLikeCouple,
  createCouplePass,
  createCouplePassCouple,
  createLike,
  createLikeAsCouple,
  createPass,
  createPassAsCouple,
  elevateSignal,
  type SparkingKind,
  type SparkResult,
} from './sparks';
import { useCelebration } from './useCelebration';
import { useIncomingSparks } from './useIncomingSparks';

export const DECK_TEXTS = {
  sparkFailed: "Couldn't save your Spark",
  superSparkFailed: "Couldn't deliver your Super Spark",
  coolFailed: "Couldn't Cool that Elvane",
  sparkyReplyFailed: "Couldn't deliver your Sparky Reply",
  flagQuestion: 'What would you like to do?',
} as const;

/** A sheet's Spark or Cool sends its card off this long after the sheet starts to close. */
export const SHEET_SWIPE_DELAY_MS = 300;

export type DeckActionsInput = {
  memberId: string | null;
  items: DiscoveryItem[];
  mode: BrowsingMode;
  /** The own couple's id, sent as the sender of Sparks and Cools made while browsing as the couple. */
  ownCoupleId: string | null;
  hasMore: boolean;
  loadMoreProfiles: () => void;
  removeItem: (id: string) => void;
  blockUser: (blockedId: string, name: string) => Promise<boolean>;
  blockUserDirect: (blockedId: string) => Promise<boolean>;
  stack: RefObject<CardStackHandle | null>;
  openConversation: (conversationId: string) => void;
};

export type SparkyReplyTarget = { item: Extract<DiscoveryItem, { type: 'profile' }>; photoUrl: string | null };

type ReportTarget = { profileId: string; name: string };

function targetIdOf(item: DiscoveryItem): string {
  return item.type === 'couple' ? item.couple.id : item.profile.id;
}

/**
 * Every action of the Gallery deck: swipes, card and sheet buttons, the Super Spark, Rewind, the Sparky Reply,
 * the flag menu and the celebration's buttons, over the deck's position and flags.
 */
export function useDeckActions(input: DeckActionsInput) {
  const { memberId, stack } = input;
  const celebration = useCelebration();
  const incoming = useIncomingSparks(memberId);

  const [index, setIndexState] = useState(0);
  const [overlayPlaying, setOverlayPlaying] = useState(false);
  const [sparkyTarget, setSparkyTarget] = useState<SparkyReplyTarget | null>(null);
  const [profileSheet, setProfileSheet] = useState<{ visible: boolean; profile: DiscoveryProfile | null }>({
    visible: false,
    profile: null,
  });
  const [coupleSheet, setCoupleSheet] = useState<{ visible: boolean; couple: DiscoveryCouple | null }>({
    visible: false,
    couple: null,
  });
  const [report, setReport] = useState<{ visible: boolean } & ReportTarget>({ visible: false, profileId: '', name: '' });

  // Handlers run from gestures, timers and answers that arrive later; they read the deck as it is then.
  const latest = useRef(input);
  const indexRef = useRef(0);
  const busy = useRef(false);
  const pendingKind = useRef<SparkingKind>('like');
  const skipNext = useRef(false);
  const overlay = useRef<{ targetId: string } | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    latest.current = input;
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    indexRef.current = index;
  }, [index]);

  // Handlers move the index and read it again at once; the ref follows the state after every render too, so
  // `resetIndex` may also be called while the screen renders.
  const setIndex = useCallback((next: number) => {
    indexRef.current = next;
    setIndexState(next);
  }, []);
  const resetIndex = useCallback(() => setIndexState(0), []);

  const topCard = (): DiscoveryItem | null => latest.current.items[indexRef.current] ?? null;
  const asCouple = () => {
    const { mode, ownCoupleId } = latest.current;
    return mode === 'couple' && ownCoupleId ? ownCoupleId : null;
  };

  /** Sets the busy flag and sends the top card off; a stack that refuses (a card still moving) clears it again. */
  const swipeTop = (direction: 'left' | 'right'): boolean => {
    busy.current = true;
    const started = direction === 'right' ? stack.current?.swipeRight() : stack.current?.swipeLeft();
    if (!started) busy.current = false;
    return !!started;
  };

  // ---- Swipes reported by the stack ----

  const handleSwipeRight = async (cardIndex: number) => {
    const { memberId: me, items: held } = latest.current;
    const item = held[cardIndex];
    if (!me || !item) return;
    if (skipNext.current) {
      skipNext.current = false;
      return;
    }
    const kind = pendingKind.current;
    pendingKind.current = 'like';
    const targetId = targetIdOf(item);
    const couple = asCouple();

    let early: number | null = null;
    if (!couple && incoming.take(targetId)) early = celebration.open(matchedEntityOf(item), null);

    let result: SparkResult;
    if (couple) {
      result = item.type === 'couple' ? await createCoupleLikeCouple(couple, targetId, kind) : await createLikeAsCouple(couple, targetId, kind);
    } else {
      result = item.type === 'couple' ? await createCoupleLike(me, targetId, kind) : await createLike(me, targetId, kind);
    }

    if (result.error !== null) {
      if (early !== null) celebration.withdraw(early);
      showAlert(kind === 'super_like' ? DECK_TEXTS.superSparkFailed : DECK_TEXTS.sparkFailed, result.error);
      return;
    }
    if (!couple) {
      elevateSignal(item.type === 'couple' ? { fromProfileId: me, toCoupleId: targetId } : { fromProfileId: me, toProfileId: targetId });
    }
    if (result.isMutual) {
      if (early === null) celebration.open(matchedEntityOf(item), result.conversationId);
      else celebration.fill(early, result.conversationId);
    } else if (early !== null) {
      celebration.withdraw(early);
    }
  };

  const handleSwipeLeft = async (cardIndex: number) => {
    const { memberId: me, items: held } = latest.current;
    const item = held[cardIndex];
    if (!me || !item) return;
    const targetId = targetIdOf(item);
    const couple = asCouple();
    let result: { error: string | null };
    if (couple) {
      result = item.type === 'couple' ? await createCouplePassCouple(couple, targetId) : await createPassAsCouple(couple, targetId);
    } else {
      result = item.type === 'couple' ? await createCouplePass(me, targetId) : await createPass(me, targetId);
    }
    if (result.error !== null) showAlert(DECK_TEXTS.coolFailed, result.error);
  };

  const handleSwiped = (cardIndex: number) => {
    setIndex(cardIndex + 1);
    busy.current = false;
    const { items: held, hasMore, loadMoreProfiles } = latest.current;
    if (shouldLoadMore(held.length, cardIndex, hasMore)) loadMoreProfiles();
  };

  const handleSwipedAll = () => {
    if (latest.current.hasMore) latest.current.loadMoreProfiles();
  };

  // ---- Card buttons ----

  // The deck keeps taking touches while the Super Spark overlay plays; the Super Spark it ends with goes only to
  // the card on which it was pressed, and is dropped when that card has left meanwhile (never sent on to the next).
  const idle = () => !busy.current && topCard() !== null;

  const onLike = () => {
    if (idle()) swipeTop('right');
  };

  const onPass = () => {
    if (idle()) swipeTop('left');
  };

  const onSuperLike = () => {
    const top = topCard();
    if (!idle() || overlay.current !== null || !top) return;
    overlay.current = { targetId: top.id };
    setOverlayPlaying(true);
  };

  const onSuperSparkComplete = () => {
    const pressedOn = overlay.current?.targetId;
    overlay.current = null;
    setOverlayPlaying(false);
    const top = topCard();
    if (busy.current || !top || top.id !== pressedOn) return;
    pendingKind.current = 'super_like';
    if (!swipeTop('right')) pendingKind.current = 'like';
  };

  const onRewind = () => {
    if (busy.current || indexRef.current === 0) return;
    if (stack.current?.swipeBack()) setIndex(Math.max(0, indexRef.current - 1));
  };

  // ---- Detail sheets ----

  const onTap = (item: DiscoveryItem) => {
    if (item.type === 'couple') setCoupleSheet({ visible: true, couple: item.couple });
    else setProfileSheet({ visible: true, profile: item.profile });
  };

  const closeProfileSheet = () => setProfileSheet({ visible: false, profile: null });
  const closeCoupleSheet = () => setCoupleSheet({ visible: false, couple: null });

  const swipeLater = (direction: 'left' | 'right') => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (idle()) swipeTop(direction);
    }, SHEET_SWIPE_DELAY_MS);
    timers.current.add(timer);
  };

  const onSheetLike = (sheet: 'profile' | 'couple') => {
    if (sheet === 'profile') closeProfileSheet();
    else closeCoupleSheet();
    swipeLater('right');
  };

  const onSheetPass = (sheet: 'profile' | 'couple') => {
    if (sheet === 'profile') closeProfileSheet();
    else closeCoupleSheet();
    swipeLater('left');
  };

  // ---- Sparky Reply ----

  const onSparkyReply = (item: DiscoveryItem, photoUrl: string | null) => {
    if (item.type !== 'profile' || !idle()) return;
    setSparkyTarget({ item, photoUrl });
  };

  const closeSparkyReply = () => setSparkyTarget(null);

  /** Gives the failure text when the Spark did not go out, so the composer keeps what was written. */
  const handleSparkyReplySend = async (message: string): Promise<{ error: string | null }> => {
    const me = latest.current.memberId;
    const target = sparkyTarget;
    if (!target || !me) return { error: null };
    // No creator sends a reply from a couple: the send ends here and the card stays.
    if (asCouple()) return { error: null };
    const targetId = target.item.profile.id;
    const result = await createLike(me, targetId, 'like', { photoUrl: target.photoUrl, message });
    if (result.error !== null) {
      showAlert(DECK_TEXTS.sparkyReplyFailed, result.error);
      return { error: result.error };
    }
    elevateSignal({ fromProfileId: me, toProfileId: targetId });
    if (result.isMutual) celebration.open(matchedEntityOf(target.item), result.conversationId);
    // The Spark is out: the card leaves to the right and the right-swipe report that follows sends nothing.
    skipNext.current = true;
    if (!swipeTop('right')) skipNext.current = false;
    return { error: null };
  };

  // ---- Flag menu ----

  const onFlag = (profileId: string, name: string) => {
    showAlert(name, DECK_TEXTS.flagQuestion, [
      {
        text: 'Block',
        style: 'destructive',
        onPress: () => {
          void latest.current.blockUser(profileId, name).then((blocked) => {
            if (!blocked) return;
            closeProfileSheet();
            const top = topCard();
            if (top?.type === 'profile' && top.profile.id === profileId) latest.current.removeItem(profileId);
          });
        },
      },
      { text: 'Report', onPress: () => setReport({ visible: true, profileId, name }) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const onFlagCouple = (partnerAId: string, partnerBId: string, name: string) => {
    showAlert(name, DECK_TEXTS.flagQuestion, [
      {
        text: 'Block',
        style: 'destructive',
        onPress: () => {
          void latest.current.blockUser(partnerAId, name).then((blocked) => {
            if (!blocked) return;
            void latest.current.blockUserDirect(partnerBId);
            closeCoupleSheet();
            const top = topCard();
            if (top?.type === 'couple') latest.current.removeItem(top.id);
          });
        },
      },
      { text: 'Report', onPress: () => setReport({ visible: true, profileId: partnerAId, name }) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  const closeReport = () => setReport((r) => ({ ...r, visible: false }));

  // ---- Celebration ----

  const closeCelebration = () => celebration.close();
  const sendMessage = (conversationId: string) => {
    celebration.close();
    latest.current.openConversation(conversationId);
  };

  return {
    index,
    resetIndex,
    overlayPlaying,
    sparkyTarget,
    profileSheet,
    coupleSheet,
    report,
    celebration: {
      visible: celebration.visible,
      matchedEntity: celebration.matchedEntity,
      conversationId: celebration.conversationId,
      playKey: celebration.playKey,
    },
    reloadIncoming: incoming.reload,
    handleSwipeRight,
    handleSwipeLeft,
    handleSwiped,
    handleSwipedAll,
    onLike,
    onPass,
    onSuperLike,
    onSuperSparkComplete,
    onRewind,
    onTap,
    onSheetLike,
    onSheetPass,
    closeProfileSheet,
    closeCoupleSheet,
    onSparkyReply,
    closeSparkyReply,
    handleSparkyReplySend,
    onFlag,
    onFlagCouple,
    closeReport,
    closeCelebration,
    sendMessage,
  };
}
