import { Feather } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { Easing, FadeInDown, FadeOutDown, useAnimatedStyle, useSharedValue, withDelay, withSequence, withTiming } from 'react-native-reanimated';

import { StreamVideoView, type StreamPlayer, type StreamSize, type StreamStatus } from '../platform';
import { PhotoWithFallback } from '../shell';
import { brand, fonts } from '../theme';
import { REACTION_EMOJIS } from './constants';
import { thumbnailUrl } from './feed';
import { PLAYBACK_BASE } from './reload';
import { timeAgo, viewCountText } from './texts';
import type { PublicFeedItem } from './types';

export const FILL_RATIO = 1.5;
const LONG_PRESS_MS = 260;
const TOAST_MS = 1500;

export interface PublicReelPageProps {
  item: PublicFeedItem;
  isActive: boolean;
  player: StreamPlayer;
  attachPlayer: boolean;
  height: number;
  topInset: number;
  bottomInset: number;
  keyboardHeight: number;
  canSparkAuthor: boolean;
  onReply: (transmissionId: string, text: string) => Promise<boolean>;
  onOpenProfile: (profileId: string) => void;
  onReport: (profileId: string, transmissionId: string) => void;
  onDelete: (transmissionId: string) => void;
  muted: boolean;
  onToggleMute: () => void;
  paused: boolean;
  onTogglePlay: () => void;
}

/** Media at least 1.5 times as high as wide fills the page; anything flatter is shown whole. */
export function fills(ratio: number | null): boolean {
  return ratio !== null && ratio >= FILL_RATIO;
}

export function PublicReelPage(props: PublicReelPageProps) {
  const { item, isActive, player, attachPlayer, height, topInset, bottomInset, keyboardHeight, canSparkAuthor, muted, paused } = props;
  const isVideo = item.media_type === 'video';
  const thumbnail = isVideo ? thumbnailUrl(item.signedUrl, PLAYBACK_BASE) : null;
  const still = isVideo ? thumbnail : item.signedUrl;

  const [replyText, setReplyText] = useState('');
  const [sending, setSending] = useState(false);
  const [toast, setToast] = useState(false);
  const [trayOpen, setTrayOpen] = useState(false);
  const [imageRatio, setImageRatio] = useState<{ uri: string; ratio: number } | null>(null);
  const [flyingEmoji, setFlyingEmoji] = useState<string>(REACTION_EMOJIS[0]);
  const [status, setStatus] = useState<StreamStatus>(player.status);
  const [track, setTrack] = useState<StreamSize | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const flyY = useSharedValue(0);
  const flyScale = useSharedValue(0.6);
  const flyOpacity = useSharedValue(0);

  useEffect(() => {
    const a = player.addListener('statusChange', setStatus);
    const b = player.addListener('videoSize', setTrack);
    return () => {
      a.remove();
      b.remove();
    };
  }, [player]);

  useEffect(() => {
    if (!still) return;
    let current = true;
    Image.getSize(
      still,
      (w, h) => {
        if (current && w > 0) setImageRatio({ uri: still, ratio: h / w });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [still]);

  useEffect(() => () => {
    if (toastTimer.current) clearTimeout(toastTimer.current);
  }, []);

  // A page that leaves the view closes its tray.
  const [wasActive, setWasActive] = useState(isActive);
  if (wasActive !== isActive) {
    setWasActive(isActive);
    if (!isActive) setTrayOpen(false);
  }

  const trackRatio = attachPlayer && track && track.width > 0 ? track.height / track.width : null;
  const stillRatio = imageRatio && imageRatio.uri === still ? imageRatio.ratio : null;
  const ratio = isVideo ? (trackRatio ?? stillRatio) : stillRatio;
  const fill = fills(ratio);
  const loading = isVideo && isActive && status === 'loading';
  const isCombustion = item.scope === 'combustion';
  const fit = fill ? 'cover' : 'contain';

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
    flyScale.set(withSequence(withTiming(1.5, { duration: 200, easing: Easing.out(Easing.quad) }), withTiming(1.15, { duration: 160 })));
    flyY.set(withTiming(-200, { duration: 950, easing: Easing.out(Easing.cubic) }));
    flyOpacity.set(withDelay(520, withTiming(0, { duration: 420 })));
  };
  const flyStyle = useAnimatedStyle(() => ({
    opacity: flyOpacity.value,
    transform: [{ translateY: flyY.value }, { scale: flyScale.value }],
  }));

  const react = async (emoji: string) => {
    setTrayOpen(false);
    fly(emoji);
    if (await props.onReply(item.id, emoji)) showToast();
  };

  const sendText = async () => {
    const text = replyText.trim();
    if (!text || sending) return;
    setSending(true);
    const ok = await props.onReply(item.id, text);
    setSending(false);
    if (ok) {
      setReplyText('');
      Keyboard.dismiss();
      showToast();
    }
  };

  const bottom = keyboardHeight > 0 ? keyboardHeight + 10 : bottomInset;
  const trimmed = replyText.trim();

  return (
    <View style={[styles.page, { height }]} testID={`reel-page-${item.id}`}>
      {!fill && still ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Image source={{ uri: still }} style={StyleSheet.absoluteFill} resizeMode="cover" blurRadius={38} />
          <View style={[StyleSheet.absoluteFill, styles.dim]} />
        </View>
      ) : null}

      {isVideo ? (
        attachPlayer ? (
          <StreamVideoView player={player} contentFit={fit} style={StyleSheet.absoluteFill} testID="reel-video" />
        ) : (
          <View style={[StyleSheet.absoluteFill, styles.center]} testID="reel-placeholder">
            <Feather name="play-circle" size={56} color="rgba(255,255,255,0.25)" />
          </View>
        )
      ) : (
        <Image source={{ uri: item.signedUrl }} style={StyleSheet.absoluteFill} resizeMode={fit} testID="reel-photo" />
      )}

      {isActive ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          delayLongPress={LONG_PRESS_MS}
          onPress={() => {
            if (trayOpen) setTrayOpen(false);
            else if (isVideo) props.onTogglePlay();
          }}
          onLongPress={() => {
            if (!item.isOwn && canSparkAuthor) setTrayOpen(true);
          }}
          testID="reel-media-press"
        />
      ) : null}

      {isVideo && isActive && (paused || loading) ? (
        <View style={[styles.playBadge, { top: height * 0.46 - 32 }]} pointerEvents="none" testID={loading ? 'reel-loading' : 'reel-paused'}>
          {loading ? <ActivityIndicator color={brand.signalWhite} /> : <Feather name="play" size={28} color={brand.signalWhite} />}
        </View>
      ) : null}

      <LinearGradient
        pointerEvents="none"
        colors={['rgba(0,0,0,0.4)', 'rgba(0,0,0,0.12)', 'transparent']}
        style={[styles.topShade, { height: topInset + 90 }]}
      />
      <LinearGradient pointerEvents="none" colors={['transparent', 'rgba(0,0,0,0.75)']} style={[styles.bottomShade, { height: height * 0.42 }]} />

      <View style={[styles.topRow, { top: topInset + 6 }]}>
        <Pressable
          style={styles.author}
          disabled={item.isOwn}
          onPress={() => props.onOpenProfile(item.author_profile_id)}
          testID="reel-author"
        >
          <PhotoWithFallback uri={item.authorPhoto} fallbackInitial={item.authorName} style={styles.avatar} />
          <Text style={styles.name} numberOfLines={1}>
            {item.isOwn ? 'Your Transmission' : item.authorName}
          </Text>
          {item.poster_verified && !item.isOwn ? <Feather name="check-circle" size={14} color={brand.primaryLight} /> : null}
          <Text style={styles.age}>{timeAgo(item.posted_at)}</Text>
        </Pressable>
        <View style={styles.actions}>
          {isVideo ? (
            <Pressable onPress={props.onToggleMute} hitSlop={8} accessibilityLabel={muted ? 'Sound on' : 'Sound off'} testID="reel-mute">
              <Feather name={muted ? 'volume-x' : 'volume-2'} size={20} color={brand.signalWhite} />
            </Pressable>
          ) : null}
          {item.isOwn ? (
            <Pressable onPress={() => props.onDelete(item.id)} hitSlop={8} accessibilityLabel="Take down" testID="reel-delete">
              <Feather name="trash-2" size={20} color={brand.signalWhite} />
            </Pressable>
          ) : (
            <Pressable onPress={() => props.onReport(item.author_profile_id, item.id)} hitSlop={8} accessibilityLabel="Report" testID="reel-report">
              <Feather name="flag" size={20} color={brand.signalWhite} />
            </Pressable>
          )}
        </View>
      </View>

      <Animated.Text style={[styles.flying, flyStyle]} pointerEvents="none">
        {flyingEmoji}
      </Animated.Text>

      <View style={[styles.bottom, { bottom }]}>
        {item.caption ? <Text style={styles.caption}>{item.caption}</Text> : null}
        {toast ? (
          <View style={styles.toast} testID="reel-toast">
            <Feather name="check" size={14} color={brand.signalWhite} />
            <Text style={styles.toastText}>{isCombustion ? 'Sent' : 'Spark sent'}</Text>
          </View>
        ) : null}
        {item.isOwn ? (
          <View style={styles.viewRow}>
            <Feather name="eye" size={14} color={brand.signalWhite} />
            <Text style={styles.views} testID="reel-views">
              {viewCountText(item.view_count)}
            </Text>
          </View>
        ) : canSparkAuthor ? (
          <>
            {trayOpen ? (
              <Animated.View entering={FadeInDown.duration(160)} exiting={FadeOutDown.duration(120)} style={styles.tray} testID="reel-tray">
                {REACTION_EMOJIS.map((emoji) => (
                  <Pressable key={emoji} onPress={() => void react(emoji)} accessibilityLabel={`React ${emoji}`}>
                    <Text style={styles.trayEmoji}>{emoji}</Text>
                  </Pressable>
                ))}
              </Animated.View>
            ) : null}
            <View style={styles.replyRow}>
              <Pressable onPress={() => setTrayOpen((o) => !o)} accessibilityLabel="Reactions" testID="reel-emoji-button">
                <Feather name="smile" size={22} color={trayOpen ? brand.electricMagenta : brand.signalWhite} />
              </Pressable>
              <TextInput
                style={styles.input}
                value={replyText}
                onChangeText={setReplyText}
                placeholder={isCombustion ? `Reply to ${item.authorName}…` : `Spark ${item.authorName}…`}
                placeholderTextColor="rgba(255,255,255,0.6)"
                returnKeyType="send"
                submitBehavior="submit"
                onSubmitEditing={() => void sendText()}
                testID="reel-reply-input"
              />
              {trimmed ? (
                <Pressable disabled={sending} onPress={() => void sendText()} accessibilityLabel="Send" testID="reel-send">
                  <Feather name="send" size={22} color={brand.signalWhite} />
                </Pressable>
              ) : (
                <Pressable onPress={() => props.onOpenProfile(item.author_profile_id)} accessibilityLabel="Profile" testID="reel-profile">
                  <Feather name="user" size={22} color={brand.signalWhite} />
                </Pressable>
              )}
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#000', overflow: 'hidden' },
  dim: { backgroundColor: 'rgba(0,0,0,0.35)' },
  center: { alignItems: 'center', justifyContent: 'center' },
  playBadge: {
    position: 'absolute',
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  topShade: { position: 'absolute', top: 0, left: 0, right: 0 },
  bottomShade: { position: 'absolute', bottom: 0, left: 0, right: 0 },
  topRow: { position: 'absolute', left: 12, right: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  author: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  name: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold, fontSize: 15, flexShrink: 1 },
  age: { color: 'rgba(255,255,255,0.7)', fontFamily: fonts.body, fontSize: 13 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  flying: { position: 'absolute', alignSelf: 'center', bottom: 150, fontSize: 64 },
  bottom: { position: 'absolute', left: 12, right: 12, gap: 10 },
  caption: { color: brand.signalWhite, fontFamily: fonts.bodyMedium, fontSize: 15 },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 14,
  },
  toastText: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold },
  viewRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  views: { color: brand.signalWhite, fontFamily: fonts.body, fontSize: 14 },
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
