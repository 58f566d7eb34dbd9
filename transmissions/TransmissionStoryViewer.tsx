/*
 * Plays reels full screen in a modal, one photo or video at a time, moving on by tap, by timer or
 * at a video's end. The position is kept as indexes plus ids and resolved against the current list
 * on each render, so the list can be replaced while the viewer is open. An interval drives
 * progress: it counts time for photos, reads the player for videos, and calls advance when either
 * is done. Pausing is held twice, in a ref that the timer and press handlers read at once and in
 * state that draws the pause icon.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Keyboard, Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert, StreamVideoView, useStreamPlayer } from '../platform';
import { brand } from '../theme';
import { FlyingEmoji, ReelFooter, ReelIconButton, ReelTopBar, useFlyingEmoji, useToast } from './ReelOverlay';
import { seenLabel } from './texts';
import type { Reel } from './types';

/**
 * Together with TICK_MS this sets the photo steps: 5000 / 50 = 100 ticks, each adding 1 % to the
 * bar.
 */
export const PHOTO_MS = 5000;
export const TICK_MS = 50;
/**
 * A fraction of the duration, not seconds: a 20 s video counts as finished at 19.9 s. Stopping
 * short of 1 means the viewer doesn't depend on the player reporting its exact end.
 */
export const VIDEO_END = 0.995;
export const LONG_PRESS_MS = 180;
export const TOAST_MS = 1400;
/**
 * A downward drag closes the viewer when it passes either limit: this distance, or the speed below
 * in points per second at release.
 */
const SWIPE_CLOSE_PX = 130;
const SWIPE_CLOSE_SPEED = 900;

/** What a reply operation gives: sent, not sent, or not sent with the text to show instead of the viewer's own. */
export type ViewerReplyResult = boolean | { error: string };

/**
 * Callbacks receive ids, not indexes, so they stay right when the caller re-sorts its list.
 * Leaving out an optional one removes or disables its control: without onDelete there is no trash
 * button, and without the reply callback that fits the reel's scope there is no reply row.
 */
export interface TransmissionStoryViewerProps {
  visible: boolean;
  reels: Reel[];
  initialReelIndex: number;
  onClose: () => void;
  /**
   * Called each time an item comes on screen, including one already seen, so the caller has to
   * cope with repeats.
   */
  onViewed: (transmissionId: string) => void;
  onSendReply?: (authorId: string, text: string) => Promise<ViewerReplyResult>;
  onPublicReply?: (transmissionId: string, text: string) => Promise<ViewerReplyResult>;
  onOpenChat?: (authorId: string) => void;
  onOpenProfile?: (authorId: string) => void;
  /** Not awaited by the viewer, which closes at once; a false answer is reported after it has closed. */
  onDelete?: (transmissionId: string) => Promise<boolean> | void;
  onReport?: (authorId: string, transmissionId: string) => void;
}

/** The first item the member hasn't seen, else the first. */
export function firstUnseenIndex(reel: Reel | undefined): number {
  if (!reel) return 0;
  // Viewed flags of true, false, true give 1. With everything viewed, or no items, findIndex gives
  // -1 and the reel starts at 0.
  const i = reel.items.findIndex((item) => !item.viewed);
  return i < 0 ? 0 : i;
}

/**
 * The ids say what is being shown; the indexes are the fallback for when an id can no longer be
 * found.
 */
type Position = { reelIndex: number; itemIndex: number; authorId: string | null; itemId: string | null };

/**
 * Builds a position with its ids taken from the same list as the indexes. Indexes that point at
 * nothing give null ids instead of throwing, which makes resolvePosition fall back to the indexes.
 */
function positionAt(reels: Reel[], reelIndex: number, itemIndex: number): Position {
  const reel = reels[reelIndex];
  return { reelIndex, itemIndex, authorId: reel?.authorId ?? null, itemId: reel?.items[itemIndex]?.id ?? null };
}

/**
 * Where the position stands in the list as it is now: the same author and item by id when the list was replaced
 * (a reload re-sorts the reels), else the stored indexes.
 */
export function resolvePosition(reels: Reel[], pos: Position): { reelIndex: number; itemIndex: number } {
  if (pos.authorId) {
    const reelIndex = reels.findIndex((r) => r.authorId === pos.authorId);
    if (reelIndex >= 0) {
      const reel = reels[reelIndex]!;
      const byId = pos.itemId ? reel.items.findIndex((i) => i.id === pos.itemId) : -1;
      // When the item is gone but its author remains, the stored index is clamped. With b removed
      // from a, b, c while index 1 was showing, min(1, 1) lands on c; with c removed from index 2,
      // min(2, 1) lands on b. An empty reel gives 0, and the viewer then finds no item and draws
      // nothing.
      const itemIndex = byId >= 0 ? byId : Math.min(pos.itemIndex, Math.max(0, reel.items.length - 1));
      return { reelIndex, itemIndex };
    }
  }
  // These indexes can lie outside the new list, so callers must check the reel and item they read
  // with them.
  return { reelIndex: pos.reelIndex, itemIndex: pos.itemIndex };
}

/**
 * Null means the reply went through; anything else is text for the alert. An empty error string
 * falls back to the general text, so a failure can't pass as a success.
 */
function failureText(result: ViewerReplyResult): string | null {
  if (result === true) return null;
  if (result === false) return 'Please try again.';
  return result.error || 'Please try again.';
}

export function TransmissionStoryViewer(props: TransmissionStoryViewerProps) {
  const { visible, reels, initialReelIndex, onClose, onViewed, onSendReply, onPublicReply, onOpenChat, onOpenProfile, onDelete, onReport } =
    props;
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const player = useStreamPlayer({ loop: false });

  const [pos, setPos] = useState<Position>(() => positionAt(reels, initialReelIndex, firstUnseenIndex(reels[initialReelIndex])));
  const [progress, setProgress] = useState(0);
  const [paused, setPausedState] = useState(false);
  // The interval and press handlers read this ref because the state value in their closures may be
  // from an earlier render. Change it through setPaused while the viewer is open, or the icon,
  // timer and player drift apart.
  const pausedRef = useRef(false);
  const [replyText, setReplyText] = useState('');
  const [sending, setSending] = useState(false);
  const toast = useToast(TOAST_MS);
  const flight = useFlyingEmoji();
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [trayOpen, setTrayOpen] = useState(false);
  // True from opening the tray to closing it. A ref, because the press-out of the very long press
  // that opened the tray reads it straight away.
  const trayHeld = useRef(false);
  const photoTime = useRef(0);
  // Says whether the player has reported the present source as ready. The timer ignores a video
  // until then.
  const sourceReady = useRef(false);

  // Lets advance and stepBack read the newest list without depending on it, so a reload doesn't
  // rebuild them and restart the timer.
  const reelsRef = useRef(reels);
  useEffect(() => {
    reelsRef.current = reels;
  }, [reels]);
  const { reelIndex, itemIndex } = resolvePosition(reels, pos);
  const reel = reels[reelIndex];
  const item = reel?.items[itemIndex];
  const isPublicOther = !!reel && !reel.isOwn && reel.scope === 'public';
  // Own reels can't be answered, and the others need the callback for their scope. This also
  // decides what a long press does and how much room the tap zones leave at the bottom.
  const canReply = !!reel && !reel.isOwn && (isPublicOther ? !!onPublicReply : !!onSendReply);

  const dragY = useSharedValue(0);

  // Keeps ref, state and player in step. The player is started again for videos alone; under a
  // photo it has to stay paused, as it may still hold an earlier video.
  const setPaused = useCallback(
    (value: boolean) => {
      pausedRef.current = value;
      setPausedState(value);
      if (value) player.pause();
      else if (item?.media_type === 'video') player.play();
    },
    [player, item?.media_type],
  );

  // Opening, and a new starting reel while open.
  const [openedFor, setOpenedFor] = useState<{ visible: boolean; initial: number }>({ visible: false, initial: initialReelIndex });
  // State is reset during render, so React renders again before anything stale reaches the screen.
  // Storing the new values first makes the condition false on that next pass; without it the
  // render would loop.
  if (openedFor.visible !== visible || (visible && openedFor.initial !== initialReelIndex)) {
    setOpenedFor({ visible, initial: initialReelIndex });
    if (visible) {
      setPos(positionAt(reels, initialReelIndex, firstUnseenIndex(reels[initialReelIndex])));
      setProgress(0);
      setPausedState(false);
      setReplyText('');
      toast.hide();
      setTrayOpen(false);
    }
  }
  // Refs and the shared value are reset here and not during render. Effects run in the order
  // written, so a pause left from the last opening is cleared before the item effect below chooses
  // between play and pause.
  useEffect(() => {
    if (!visible) return;
    pausedRef.current = false;
    trayHeld.current = false;
    photoTime.current = 0;
    dragY.set(0);
  }, [visible, initialReelIndex, dragY]);

  // Showing an item.
  const itemId = item?.id ?? null;
  const itemType = item?.media_type;
  const itemUrl = item?.signedUrl;
  const [shownId, setShownId] = useState<string | null>(null);
  // Empties the bar in the same pass that brings the new item; left to an effect, the new item
  // could first appear with the old one's progress.
  if (visible && shownId !== itemId) {
    setShownId(itemId);
    setProgress(0);
  }
  useEffect(() => {
    if (!visible || !itemId) return;
    photoTime.current = 0;
    if (itemType === 'video' && itemUrl) {
      // Cleared before replace, so a ready event from the new source can't be overwritten
      // afterwards.
      sourceReady.current = false;
      player.replace(itemUrl);
      // A hold that is still on when the item changes carries over, and the new video waits at its
      // start.
      if (pausedRef.current) player.pause();
      else player.play();
    } else {
      player.pause();
    }
    onViewed(itemId);
    // onViewed is the caller's; a new function for the same item must not count it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, itemId, player]);

  useEffect(() => {
    const sub = player.addListener('statusChange', (status) => {
      if (status === 'readyToPlay') sourceReady.current = true;
    });
    return () => sub.remove();
  }, [player]);

  // Closing by the visible prop leaves the component mounted, so the sound has to be stopped here
  // as well as on unmount.
  useEffect(() => {
    if (!visible) player.pause();
  }, [visible, player]);

  // Goes to the next item, else to the next author's first unseen item, else closes. On item 2 of
  // 3, 2 + 1 < 3 fails, so the next reel is tried. The position is resolved again first, because
  // the list may have changed since it was stored.
  const advance = useCallback(() => {
    const list = reelsRef.current;
    setPos((current) => {
      const at = resolvePosition(list, current);
      const here = list[at.reelIndex];
      if (here && at.itemIndex + 1 < here.items.length) return positionAt(list, at.reelIndex, at.itemIndex + 1);
      const next = list[at.reelIndex + 1];
      if (next) return positionAt(list, at.reelIndex + 1, firstUnseenIndex(next));
      onClose();
      return current;
    });
  }, [onClose]);

  // Mirrors advance, but enters the previous reel at its last item, so going back retraces the
  // order on screen.
  const stepBack = useCallback(() => {
    const list = reelsRef.current;
    setPos((current) => {
      const at = resolvePosition(list, current);
      if (at.itemIndex > 0) return positionAt(list, at.reelIndex, at.itemIndex - 1);
      const prev = list[at.reelIndex - 1];
      if (prev) return positionAt(list, at.reelIndex - 1, Math.max(0, prev.items.length - 1));
      // At the very first item the id doesn't change, so the item effect won't run; the photo
      // clock and bar are put back here.
      photoTime.current = 0;
      setProgress(0);
      return current;
    });
  }, []);

  // The progress timer.
  useEffect(() => {
    // Each item gets its own interval, and the cleanup ends the old one, so two timers don't
    // advance at once.
    if (!visible || !itemId) return;
    const timer = setInterval(() => {
      if (pausedRef.current) return;
      if (itemType === 'video') {
        // Until the new source reports itself, the player may still answer with the previous one's duration.
        if (!sourceReady.current) return;
        const duration = player.duration;
        // Written as a negation so that NaN is turned away along with 0; dividing by either would
        // give a useless fraction.
        if (!(duration > 0)) return;
        const fraction = player.currentTime / duration;
        setProgress(Math.min(1, fraction));
        // A hair of slack, so 9.95 s of 10 s counts as the 99.5 % it is despite binary fractions.
        if (fraction >= VIDEO_END - 1e-9) {
          // Keeps the following ticks from advancing again while the finished video is still
          // loaded.
          sourceReady.current = false;
          advance();
        }
      } else {
        photoTime.current += TICK_MS;
        const fraction = Math.min(1, photoTime.current / PHOTO_MS);
        setProgress(fraction);
        if (fraction >= 1) {
          photoTime.current = 0;
          advance();
        }
      }
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [visible, itemId, itemType, player, advance]);

  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', (e) => setKeyboardHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      show.remove();
      hide.remove();
      // Unmounting doesn't pass through visible turning false, so the player is paused here too.
      player.pause();
    };
  }, [player]);

  const openTray = () => {
    trayHeld.current = true;
    setTrayOpen(true);
    setPaused(true);
  };
  const closeTray = () => {
    trayHeld.current = false;
    setTrayOpen(false);
    setPaused(false);
  };

  // Closes the tray first, so playback resumes while the reaction is being sent. The reel and item
  // are those of the render in which the emoji was tapped; moving on during the wait doesn't
  // redirect it.
  const react = async (emoji: string) => {
    closeTray();
    if (!reel || !item) return;
    let result: ViewerReplyResult;
    if (isPublicOther && onPublicReply) {
      flight.fly(emoji);
      result = await onPublicReply(item.id, emoji);
    } else if (!isPublicOther && onSendReply) {
      flight.fly(emoji);
      result = await onSendReply(reel.authorId, emoji);
    } else return;
    const failure = failureText(result);
    if (failure) showAlert('Reaction not sent', failure);
  };

  const sendText = async () => {
    const text = replyText.trim();
    if (!text || sending || !reel || !item) return;
    setSending(true);
    // Starts as a failure, so if neither callback applies the text is kept and an alert is shown.
    let result: ViewerReplyResult = false;
    try {
      if (isPublicOther && onPublicReply) result = await onPublicReply(item.id, text);
      else if (!isPublicOther && onSendReply) result = await onSendReply(reel.authorId, text);
    } finally {
      // In finally, so a callback that throws doesn't leave the send button locked.
      setSending(false);
    }
    const failure = failureText(result);
    if (failure) {
      showAlert('Reply not sent', failure);
      return;
    }
    // Cleared after success alone; a failed reply stays in the field to be sent again.
    setReplyText('');
    Keyboard.dismiss();
    toast.show();
  };

  const takeDown = () => {
    if (!item || !onDelete) return;
    // Taken before the alert opens, so the answer applies to the item the question was asked
    // about.
    const id = item.id;
    setPaused(true);
    showAlert('Take down this Transmission?', 'It disappears for every Combustion immediately.', [
      { text: 'Cancel', style: 'cancel', onPress: () => setPaused(false) },
      {
        text: 'Take Down',
        style: 'destructive',
        onPress: () => {
          const outcome = onDelete(id);
          onClose();
          // The callback may return nothing, so the result is checked before it is used as a
          // promise. A rejection is reported like a false answer.
          if (outcome && typeof outcome.then === 'function') {
            outcome.then(
              (ok) => {
                if (ok === false) {
                  showAlert("Couldn't take that down", 'Something went wrong removing your Transmission. Try again in a moment.');
                }
              },
              () => showAlert("Couldn't take that down", 'Something went wrong removing your Transmission. Try again in a moment.'),
            );
          }
        },
      },
    ]);
  };

  // Ends a press-and-hold pause when the finger lifts. While the tray is open the pause stays,
  // since lifting the finger is how the member gets to choose an emoji.
  const zonePressOut = () => {
    if (!trayHeld.current && pausedRef.current) setPaused(false);
  };
  const zoneLongPress = () => {
    if (canReply) openTray();
    else setPaused(true);
  };

  // The drag takes over after 14 points downward and gives up past 24 sideways, which leaves small
  // movements to the tap zones. A 140 point drag closes, as does a 60 point flick at 1000; 60
  // points at 300 slides back in 160 ms. Upward movement is clamped to 0.
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('story-swipe')
        .activeOffsetY(14)
        .failOffsetX([-24, 24])
        .onUpdate((e) => {
          dragY.set(Math.max(0, e.translationY));
        })
        .onEnd((e) => {
          // The gesture callbacks run on the UI thread, so onClose has to be handed over to the
          // JavaScript thread.
          if (e.translationY > SWIPE_CLOSE_PX || e.velocityY > SWIPE_CLOSE_SPEED) runOnJS(onClose)();
          else dragY.set(withTiming(0, { duration: 160 }));
        }),
    [dragY, onClose],
  );

  const dragStyle = useAnimatedStyle(() => ({ transform: [{ translateY: dragY.value }] }));

  // Has to stay below all the hooks, since React needs the same hooks in the same order on each
  // render.
  if (!visible || !reel || !item) return null;

  // The tap zones leave out a strip at the top and bottom so the header buttons and footer get
  // their own touches. The reply row needs the taller strip.
  const zoneTop = 110;
  const zoneBottom = canReply ? 200 : 120;
  // An open keyboard covers the bottom safe area, so its height replaces the inset instead of
  // adding to it.
  const bottom = keyboardHeight > 0 ? keyboardHeight + 10 : insets.bottom + 18;

  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <GestureHandlerRootView style={styles.fill}>
        <GestureDetector gesture={pan}>
          <Animated.View style={[styles.fill, styles.black, dragStyle]} testID="story-viewer">
            {item.media_type === 'video' ? (
              <StreamVideoView player={player} contentFit="contain" style={StyleSheet.absoluteFill} testID="story-video" />
            ) : (
              <Image source={{ uri: item.signedUrl }} style={StyleSheet.absoluteFill} resizeMode="contain" testID="story-photo" />
            )}

            <Pressable
              testID="story-zone-left"
              style={[styles.zone, { top: zoneTop, bottom: zoneBottom, left: 0, width: width * 0.33 }]}
              delayLongPress={LONG_PRESS_MS}
              onPress={stepBack}
              onLongPress={zoneLongPress}
              onPressOut={zonePressOut}
            />
            <Pressable
              testID="story-zone-right"
              style={[styles.zone, { top: zoneTop, bottom: zoneBottom, left: width * 0.33, width: width * 0.67 }]}
              delayLongPress={LONG_PRESS_MS}
              onPress={() => (trayHeld.current ? closeTray() : advance())}
              onLongPress={zoneLongPress}
              onPressOut={zonePressOut}
            />

            <View style={[styles.progressRow, { top: insets.top + 8 }]} pointerEvents="none">
              {reel.items.map((it, i) => (
                <View key={it.id} style={styles.segment}>
                  <View
                    testID={i === itemIndex ? 'story-progress-current' : undefined}
                    style={[styles.segmentFill, { width: `${(i < itemIndex ? 1 : i > itemIndex ? 0 : progress) * 100}%` }]}
                  />
                </View>
              ))}
            </View>

            <ReelTopBar
              top={insets.top + 20}
              author={{
                photo: reel.authorPhoto,
                name: reel.authorName,
                isOwn: reel.isOwn,
                verified: !reel.isOwn && !!item.is_public && !!item.poster_verified,
                postedAt: item.posted_at,
                disabled: reel.isOwn || !onOpenProfile,
                onPress: () => onOpenProfile?.(reel.authorId),
                testID: 'story-author',
                verifiedTestID: 'story-verified',
                children: paused ? <Feather name="pause" size={14} color={brand.signalWhite} testID="story-paused" /> : null,
              }}
            >
              {reel.isOwn && onDelete ? <ReelIconButton icon="trash-2" label="Take down" onPress={takeDown} testID="story-delete" /> : null}
              {isPublicOther && onReport ? (
                <ReelIconButton
                  icon="flag"
                  label="Report"
                  onPress={() => {
                    // Holds the item still while the report is handled. The next press released on
                    // a tap zone lets it run again.
                    setPaused(true);
                    onReport(reel.authorId, item.id);
                  }}
                  testID="story-report"
                />
              ) : null}
              <ReelIconButton icon="x" label="Close" size={24} onPress={onClose} testID="story-close" />
            </ReelTopBar>

            <FlyingEmoji flight={flight} />

            <ReelFooter
              ids="story"
              bottom={bottom}
              caption={item.caption}
              toast={toast.shown ? 'Sent' : null}
              seen={reel.isOwn ? { text: seenLabel(item.viewerNames), testID: 'story-seen' } : null}
              reply={
                canReply
                  ? {
                      trayOpen,
                      onToggleTray: () => (trayOpen ? closeTray() : openTray()),
                      onReact: (emoji) => void react(emoji),
                      text: replyText,
                      onChangeText: setReplyText,
                      placeholder: `Reply to ${reel.authorName}…`,
                      sending,
                      onSend: () => void sendText(),
                      // Typing stops the clock, so the item being answered doesn't move on before
                      // the text is sent.
                      onFocus: () => setPaused(true),
                      onBlur: () => setPaused(false),
                      idle: isPublicOther
                        ? onOpenProfile
                          ? { icon: 'user', label: 'Profile', testID: 'story-profile', onPress: () => onOpenProfile(reel.authorId) }
                          : null
                        : onOpenChat
                          ? { icon: 'message-circle', label: 'Chat', testID: 'story-chat', onPress: () => onOpenChat(reel.authorId) }
                          : null,
                    }
                  : null
              }
            />
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * The zones have just their positioning here, because their edges depend on screen width and reply
 * row. Segments clip their overflow so the fill keeps the rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000' },
  zone: { position: 'absolute' },
  progressRow: { position: 'absolute', left: 8, right: 8, flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  segmentFill: { height: 3, backgroundColor: brand.signalWhite },
});
