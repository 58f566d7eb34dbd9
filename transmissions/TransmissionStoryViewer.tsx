import { Feather } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  Keyboard,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert, StreamVideoView, useStreamPlayer } from '../platform';
import { PhotoWithFallback } from '../shell';
import { brand, fonts } from '../theme';
import { REACTION_EMOJIS } from './constants';
import { seenLabel, timeAgo } from './texts';
import type { Reel } from './types';

export const PHOTO_MS = 5000;
export const TICK_MS = 50;
export const VIDEO_END = 0.995;
export const LONG_PRESS_MS = 180;
export const TOAST_MS = 1400;
const SWIPE_CLOSE_PX = 130;
const SWIPE_CLOSE_SPEED = 900;

/** What a reply operation gives: sent, not sent, or not sent with the text to show instead of the viewer's own. */
export type ViewerReplyResult = boolean | { error: string };

export interface TransmissionStoryViewerProps {
  visible: boolean;
  reels: Reel[];
  initialReelIndex: number;
  onClose: () => void;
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
  const i = reel.items.findIndex((item) => !item.viewed);
  return i < 0 ? 0 : i;
}

type Position = { reelIndex: number; itemIndex: number; authorId: string | null; itemId: string | null };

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
      const itemIndex = byId >= 0 ? byId : Math.min(pos.itemIndex, Math.max(0, reel.items.length - 1));
      return { reelIndex, itemIndex };
    }
  }
  return { reelIndex: pos.reelIndex, itemIndex: pos.itemIndex };
}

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
  const pausedRef = useRef(false);
  const [replyText, setReplyText] = useState('');
  const [sending, setSending] = useState(false);
  const [toast, setToast] = useState(false);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [flyingEmoji, setFlyingEmoji] = useState<string>(REACTION_EMOJIS[0]);
  const [trayOpen, setTrayOpen] = useState(false);
  const trayHeld = useRef(false);
  const photoTime = useRef(0);
  const sourceReady = useRef(false);

  const reelsRef = useRef(reels);
  useEffect(() => {
    reelsRef.current = reels;
  }, [reels]);
  const { reelIndex, itemIndex } = resolvePosition(reels, pos);
  const reel = reels[reelIndex];
  const item = reel?.items[itemIndex];
  const isPublicOther = !!reel && !reel.isOwn && reel.scope === 'public';
  const canReply = !!reel && !reel.isOwn && (isPublicOther ? !!onPublicReply : !!onSendReply);

  const dragY = useSharedValue(0);
  const flyY = useSharedValue(0);
  const flyScale = useSharedValue(0.6);
  const flyOpacity = useSharedValue(0);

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
  if (openedFor.visible !== visible || (visible && openedFor.initial !== initialReelIndex)) {
    setOpenedFor({ visible, initial: initialReelIndex });
    if (visible) {
      setPos(positionAt(reels, initialReelIndex, firstUnseenIndex(reels[initialReelIndex])));
      setProgress(0);
      setPausedState(false);
      setReplyText('');
      setToast(false);
      setTrayOpen(false);
    }
  }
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
  if (visible && shownId !== itemId) {
    setShownId(itemId);
    setProgress(0);
  }
  useEffect(() => {
    if (!visible || !itemId) return;
    photoTime.current = 0;
    if (itemType === 'video' && itemUrl) {
      sourceReady.current = false;
      player.replace(itemUrl);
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

  useEffect(() => {
    if (!visible) player.pause();
  }, [visible, player]);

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

  const stepBack = useCallback(() => {
    const list = reelsRef.current;
    setPos((current) => {
      const at = resolvePosition(list, current);
      if (at.itemIndex > 0) return positionAt(list, at.reelIndex, at.itemIndex - 1);
      const prev = list[at.reelIndex - 1];
      if (prev) return positionAt(list, at.reelIndex - 1, Math.max(0, prev.items.length - 1));
      photoTime.current = 0;
      setProgress(0);
      return current;
    });
  }, []);

  // The progress timer.
  useEffect(() => {
    if (!visible || !itemId) return;
    const timer = setInterval(() => {
      if (pausedRef.current) return;
      if (itemType === 'video') {
        // Until the new source reports itself, the player may still answer with the previous one's duration.
        if (!sourceReady.current) return;
        const duration = player.duration;
        if (!(duration > 0)) return;
        const fraction = player.currentTime / duration;
        setProgress(Math.min(1, fraction));
        // A hair of slack, so 9.95 s of 10 s counts as the 99.5 % it is despite binary fractions.
        if (fraction >= VIDEO_END - 1e-9) {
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
      if (toastTimer.current) clearTimeout(toastTimer.current);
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

  const showToast = () => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(true);
    toastTimer.current = setTimeout(() => setToast(false), TOAST_MS);
  };

  const fly = (emoji: string) => {
    setFlyingEmoji(emoji);
    flyY.set(0);
    flyScale.set(0.6);
    flyOpacity.set(1);
    flyScale.set(
      withSequence(withTiming(1.5, { duration: 200, easing: Easing.out(Easing.quad) }), withTiming(1.15, { duration: 160 })),
    );
    flyY.set(withTiming(-200, { duration: 950, easing: Easing.out(Easing.cubic) }));
    flyOpacity.set(withDelay(520, withTiming(0, { duration: 420 })));
  };

  const react = async (emoji: string) => {
    closeTray();
    if (!reel || !item) return;
    let result: ViewerReplyResult;
    if (isPublicOther && onPublicReply) {
      fly(emoji);
      result = await onPublicReply(item.id, emoji);
    } else if (!isPublicOther && onSendReply) {
      fly(emoji);
      result = await onSendReply(reel.authorId, emoji);
    } else return;
    const failure = failureText(result);
    if (failure) showAlert('Reaction not sent', failure);
  };

  const sendText = async () => {
    const text = replyText.trim();
    if (!text || sending || !reel || !item) return;
    setSending(true);
    let result: ViewerReplyResult = false;
    try {
      if (isPublicOther && onPublicReply) result = await onPublicReply(item.id, text);
      else if (!isPublicOther && onSendReply) result = await onSendReply(reel.authorId, text);
    } finally {
      setSending(false);
    }
    const failure = failureText(result);
    if (failure) {
      showAlert('Reply not sent', failure);
      return;
    }
    setReplyText('');
    Keyboard.dismiss();
    showToast();
  };

  const takeDown = () => {
    if (!item || !onDelete) return;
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

  const zonePressOut = () => {
    if (!trayHeld.current && pausedRef.current) setPaused(false);
  };
  const zoneLongPress = () => {
    if (canReply) openTray();
    else setPaused(true);
  };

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
          if (e.translationY > SWIPE_CLOSE_PX || e.velocityY > SWIPE_CLOSE_SPEED) runOnJS(onClose)();
          else dragY.set(withTiming(0, { duration: 160 }));
        }),
    [dragY, onClose],
  );

  const dragStyle = useAnimatedStyle(() => ({ transform: [{ translateY: dragY.value }] }));
  const flyStyle = useAnimatedStyle(() => ({
    opacity: flyOpacity.value,
    transform: [{ translateY: flyY.value }, { scale: flyScale.value }],
  }));

  if (!visible || !reel || !item) return null;

  const zoneTop = 110;
  const zoneBottom = canReply ? 200 : 120;
  const trimmed = replyText.trim();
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

            <View style={[styles.header, { top: insets.top + 20 }]}>
              <Pressable
                style={styles.author}
                disabled={reel.isOwn || !onOpenProfile}
                onPress={() => onOpenProfile?.(reel.authorId)}
                testID="story-author"
              >
                <PhotoWithFallback uri={reel.authorPhoto} fallbackInitial={reel.authorName} style={styles.avatar} />
                <Text style={styles.name} numberOfLines={1}>
                  {reel.isOwn ? 'Your Transmission' : reel.authorName}
                </Text>
                {!reel.isOwn && item.is_public && item.poster_verified ? (
                  <Feather name="check-circle" size={14} color={brand.primaryLight} testID="story-verified" />
                ) : null}
                <Text style={styles.age}>{timeAgo(item.posted_at)}</Text>
                {paused ? <Feather name="pause" size={14} color={brand.signalWhite} testID="story-paused" /> : null}
              </Pressable>
              <View style={styles.actions}>
                {reel.isOwn && onDelete ? (
                  <Pressable onPress={takeDown} hitSlop={8} accessibilityLabel="Take down" testID="story-delete">
                    <Feather name="trash-2" size={20} color={brand.signalWhite} />
                  </Pressable>
                ) : null}
                {isPublicOther && onReport ? (
                  <Pressable
                    onPress={() => {
                      setPaused(true);
                      onReport(reel.authorId, item.id);
                    }}
                    hitSlop={8}
                    accessibilityLabel="Report"
                    testID="story-report"
                  >
                    <Feather name="flag" size={20} color={brand.signalWhite} />
                  </Pressable>
                ) : null}
                <Pressable onPress={onClose} hitSlop={8} accessibilityLabel="Close" testID="story-close">
                  <Feather name="x" size={24} color={brand.signalWhite} />
                </Pressable>
              </View>
            </View>

            <Animated.Text style={[styles.flying, { bottom: 150 }, flyStyle]} pointerEvents="none">
              {flyingEmoji}
            </Animated.Text>

            <View style={[styles.bottom, { bottom }]}>
              {item.caption ? <Text style={styles.caption}>{item.caption}</Text> : null}
              {toast ? (
                <View style={styles.toast} testID="story-toast">
                  <Feather name="check" size={14} color={brand.signalWhite} />
                  <Text style={styles.toastText}>Sent</Text>
                </View>
              ) : null}
              {reel.isOwn ? (
                <View style={styles.seenRow}>
                  <Feather name="eye" size={14} color={brand.signalWhite} />
                  <Text style={styles.seen} testID="story-seen">
                    {seenLabel(item.viewerNames)}
                  </Text>
                </View>
              ) : canReply ? (
                <>
                  {trayOpen ? (
                    <View style={styles.tray} testID="story-tray">
                      {REACTION_EMOJIS.map((emoji) => (
                        <Pressable key={emoji} onPress={() => void react(emoji)} accessibilityLabel={`React ${emoji}`}>
                          <Text style={styles.trayEmoji}>{emoji}</Text>
                        </Pressable>
                      ))}
                    </View>
                  ) : null}
                  <View style={styles.replyRow}>
                    <Pressable
                      onPress={() => (trayOpen ? closeTray() : openTray())}
                      accessibilityLabel="Reactions"
                      testID="story-emoji-button"
                    >
                      <Feather name="smile" size={22} color={trayOpen ? brand.electricMagenta : brand.signalWhite} />
                    </Pressable>
                    <TextInput
                      style={styles.input}
                      value={replyText}
                      onChangeText={setReplyText}
                      placeholder={`Reply to ${reel.authorName}…`}
                      placeholderTextColor="rgba(255,255,255,0.6)"
                      returnKeyType="send"
                      submitBehavior="submit"
                      onSubmitEditing={() => void sendText()}
                      onFocus={() => setPaused(true)}
                      onBlur={() => setPaused(false)}
                      testID="story-reply-input"
                    />
                    {trimmed ? (
                      <Pressable disabled={sending} onPress={() => void sendText()} accessibilityLabel="Send" testID="story-send">
                        <Feather name="send" size={22} color={brand.signalWhite} />
                      </Pressable>
                    ) : isPublicOther ? (
                      onOpenProfile ? (
                        <Pressable onPress={() => onOpenProfile(reel.authorId)} accessibilityLabel="Profile" testID="story-profile">
                          <Feather name="user" size={22} color={brand.signalWhite} />
                        </Pressable>
                      ) : null
                    ) : onOpenChat ? (
                      <Pressable onPress={() => onOpenChat(reel.authorId)} accessibilityLabel="Chat" testID="story-chat">
                        <Feather name="message-circle" size={22} color={brand.signalWhite} />
                      </Pressable>
                    ) : null}
                  </View>
                </>
              ) : null}
            </View>
          </Animated.View>
        </GestureDetector>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000' },
  zone: { position: 'absolute' },
  progressRow: { position: 'absolute', left: 8, right: 8, flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 3, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  segmentFill: { height: 3, backgroundColor: brand.signalWhite },
  header: { position: 'absolute', left: 12, right: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  name: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold, fontSize: 15, flexShrink: 1 },
  age: { color: 'rgba(255,255,255,0.7)', fontFamily: fonts.body, fontSize: 13 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  flying: { position: 'absolute', alignSelf: 'center', fontSize: 64 },
  bottom: { position: 'absolute', left: 12, right: 12, gap: 10 },
  caption: { color: brand.signalWhite, fontFamily: fonts.bodyMedium, fontSize: 15 },
  toast: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'center', backgroundColor: 'rgba(0,0,0,0.6)', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14 },
  toastText: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold },
  seenRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  seen: { color: brand.signalWhite, fontFamily: fonts.body, fontSize: 14 },
  tray: { flexDirection: 'row', justifyContent: 'space-around', backgroundColor: 'rgba(0,0,0,0.55)', borderRadius: 24, paddingVertical: 8 },
  trayEmoji: { fontSize: 30 },
  replyRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    color: brand.signalWhite,
    fontFamily: fonts.body,
    fontSize: 15,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
});
