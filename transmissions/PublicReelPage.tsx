import Feather from '@expo/vector-icons/Feather';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { StreamVideoView, type StreamPlayer, type StreamSize, type StreamStatus } from '../platform';
import { brand } from '../theme';
import { thumbnailUrl } from './feed';
import { FlyingEmoji, ReelFooter, ReelIconButton, ReelTopBar, useFlyingEmoji, useToast } from './ReelOverlay';
import { PLAYBACK_BASE } from './reload';
import { viewCountText } from './texts';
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
  const toast = useToast(TOAST_MS);
  const flight = useFlyingEmoji();
  const [trayOpen, setTrayOpen] = useState(false);
  const [imageRatio, setImageRatio] = useState<{ uri: string; ratio: number } | null>(null);
  const [status, setStatus] = useState<StreamStatus>(player.status);
  const [track, setTrack] = useState<StreamSize | null>(null);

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

  const react = async (emoji: string) => {
    setTrayOpen(false);
    flight.fly(emoji);
    if (await props.onReply(item.id, emoji)) toast.show();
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
      toast.show();
    }
  };

  const bottom = keyboardHeight > 0 ? keyboardHeight + 10 : bottomInset;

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

      <ReelTopBar
        top={topInset + 6}
        author={{
          photo: item.authorPhoto,
          name: item.authorName,
          isOwn: item.isOwn,
          verified: !!item.poster_verified && !item.isOwn,
          postedAt: item.posted_at,
          disabled: item.isOwn,
          onPress: () => props.onOpenProfile(item.author_profile_id),
          testID: 'reel-author',
        }}
      >
        {isVideo ? (
          <ReelIconButton icon={muted ? 'volume-x' : 'volume-2'} label={muted ? 'Sound on' : 'Sound off'} onPress={props.onToggleMute} testID="reel-mute" />
        ) : null}
        {item.isOwn ? (
          <ReelIconButton icon="trash-2" label="Take down" onPress={() => props.onDelete(item.id)} testID="reel-delete" />
        ) : (
          <ReelIconButton icon="flag" label="Report" onPress={() => props.onReport(item.author_profile_id, item.id)} testID="reel-report" />
        )}
      </ReelTopBar>

      <FlyingEmoji flight={flight} />

      <ReelFooter
        ids="reel"
        bottom={bottom}
        caption={item.caption}
        toast={toast.shown ? (isCombustion ? 'Sent' : 'Spark sent') : null}
        seen={item.isOwn ? { text: viewCountText(item.view_count), testID: 'reel-views' } : null}
        reply={
          canSparkAuthor
            ? {
                trayOpen,
                onToggleTray: () => setTrayOpen((o) => !o),
                animateTray: true,
                onReact: (emoji) => void react(emoji),
                text: replyText,
                onChangeText: setReplyText,
                placeholder: isCombustion ? `Reply to ${item.authorName}…` : `Spark ${item.authorName}…`,
                sending,
                onSend: () => void sendText(),
                idle: { icon: 'user', label: 'Profile', testID: 'reel-profile', onPress: () => props.onOpenProfile(item.author_profile_id) },
              }
            : null
        }
      />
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
});
