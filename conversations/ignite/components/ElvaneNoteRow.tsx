/*
 * Draws one tappable conversation row: avatar, name line with badges and time, and a one-line
 * preview. The row derives all it shows from the item and keeps no state, so taps and long presses
 * go straight to the caller's handlers. The avatar is a Pressable inside the row's own Pressable,
 * which lets a tap on it lead elsewhere when a transmission ring is drawn. A missing last message
 * time marks the row as new, and the unread flag changes the weight or colour of the name, time
 * and preview.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { PhotoWithFallback } from '../../../shell/PhotoWithFallback';
import { VerifiedBadge } from '../../../shell/VerifiedBadge';
import { makeStyles, Text, useBrand } from '../../../theme';
import { relativeTime } from '../relativeTime';
import { sideName, sidePhoto, sideVerified } from '../sideNames';
import type { MatchItem } from '../types';

/**
 * Keyed by the item's conversationType. A type that isn't listed yields undefined, and the row
 * then draws no badge.
 */
export const ROW_TYPE_BADGES: Record<string, string> = { three_way: '3-WAY', four_way: '4-WAY' };
export const NEW_SPARK_PREVIEW = 'New Spark — send the first Elvane Note';

/**
 * Shared by the row and the avatar, so that holding either one opens the same action after the
 * same wait.
 */
const LONG_PRESS_MS = 350;

export type ElvaneNoteRowProps = {
  item: MatchItem;
  onPress: () => void;
  /**
   * Serves the row, the avatar and the ellipsis button alike. Without it the button isn't drawn.
   */
  onLongPress?: () => void;
  /**
   * Picks the ring: a gradient for 'unseen', plain gray for 'seen', none when absent.
   */
  transmission?: 'seen' | 'unseen';
  /**
   * Takes effect only together with transmission. Without a ring, an avatar tap counts as a tap on
   * the row.
   */
  onAvatarPress?: () => void;
};

/** One Combustion on the Ignite tab. */
export function ElvaneNoteRow({ item, onPress, onLongPress, transmission, onAvatarPress }: ElvaneNoteRowProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const name = sideName(item.otherSide);
  const badge = ROW_TYPE_BADGES[item.conversationType];
  // Rests on the time alone, not on the preview text. It adds the mark on the avatar and, on a
  // read row, the accent preview style.
  const fresh = !item.lastMessageAt;
  // The || makes an empty preview fall back to the invitation just as null does, so the line is
  // never blank.
  const preview = item.lastMessagePreview || NEW_SPARK_PREVIEW;
  // Unread is tested first, so a row that is both unread and fresh gets the unread style.
  const previewStyle = item.unread ? styles.previewUnread : fresh ? styles.previewNew : styles.preview;
  // The inner Pressable takes the touch and the row's onPress doesn't fire for it, so it needs a
  // handler of its own in each case. With a ring but no onAvatarPress, the tap still opens the
  // row.
  const avatarPress = transmission ? (onAvatarPress ?? onPress) : onPress;

  // Built once because it is placed either inside the gap wrapper, when there is a ring, or
  // directly in the avatar box.
  const photo = <PhotoWithFallback uri={sidePhoto(item.otherSide)} fallbackInitial={name} style={styles.photo} placeholderStyle={styles.placeholder} />;
  return (
    <Pressable
      testID={`ignite-row-${item.matchId}`}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.row, pressed && { opacity: 0.7 }]}
    >
      <Pressable
        testID={`ignite-avatar-${item.matchId}`}
        onPress={avatarPress}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        style={({ pressed }) => [styles.avatarBox, pressed && transmission && onAvatarPress ? { opacity: 0.7 } : null]}
      >
        {transmission === 'unseen' ? (
          <LinearGradient
            testID="ring-unseen"
            colors={[tokens.thermalGold, tokens.thermalMagenta, tokens.thermalPurple]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.ring}
          />
        ) : transmission === 'seen' ? (
          <View testID="ring-seen" style={[styles.ring, { backgroundColor: tokens.gray[500] }]} />
        ) : null}
        {transmission ? <View style={styles.gap}>{photo}</View> : photo}
        {fresh ? <View testID="new-mark" style={styles.newMark} /> : null}
      </Pressable>
      <View style={styles.body}>
        <View style={styles.topLine}>
          <Text style={[styles.name, item.unread && styles.nameUnread]} numberOfLines={1}>
            {name}
          </Text>
          {sideVerified(item.otherSide) ? <VerifiedBadge size={14} /> : null}
          {badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          <Text style={[styles.time, item.unread && styles.timeUnread]}>{relativeTime(item.lastMessageAt ?? item.matchedAt)}</Text>
          {item.unread ? <View testID="unread-dot" style={styles.unreadDot} /> : null}
        </View>
        <Text style={previewStyle} numberOfLines={1}>
          {preview}
        </Text>
      </View>
      {onLongPress ? (
        <Pressable
          testID={`ignite-more-${item.matchId}`}
          accessibilityLabel="More"
          hitSlop={12}
          onPress={onLongPress}
          style={({ pressed }) => (pressed ? { opacity: 0.6 } : null)}
        >
          <Ionicons name="ellipsis-horizontal" size={20} color={tokens.gray[500]} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * The other avatar sizes derive from this one. The ring is 56 + 10 = 66 wide and the padded gap is
 * 56 + 2 × 2 = 60, which leaves (66 − 60) / 2 = 3 of the ring showing on each side.
 */
const AVATAR = 56;

/**
 * The avatar box keeps its 66 width with or without a ring, so names line up down the list. The
 * ring is absolute and rendered before the photo, so it lies behind it. The name may shrink and is
 * cut to one line, while the spacer pushes the time and the unread dot to the right edge.
 */
const useStyles = makeStyles((tokens) => ({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 } satisfies ViewStyle,
  avatarBox: { width: AVATAR + 10, height: AVATAR + 10, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  ring: { position: 'absolute', width: AVATAR + 10, height: AVATAR + 10, borderRadius: (AVATAR + 10) / 2 } satisfies ViewStyle,
  gap: { padding: 2, borderRadius: (AVATAR + 4) / 2, backgroundColor: tokens.lg.bg } satisfies ViewStyle,
  photo: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 } satisfies ImageStyle,
  placeholder: { backgroundColor: tokens.primaryLight } satisfies ViewStyle,
  newMark: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: tokens.electricMagenta,
    borderWidth: 2,
    borderColor: tokens.lg.bg,
  } satisfies ViewStyle,
  body: { flex: 1, gap: 4 } satisfies ViewStyle,
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 6 } satisfies ViewStyle,
  name: { fontSize: 16, fontWeight: '700', color: tokens.onSurface, flexShrink: 1 } satisfies TextStyle,
  nameUnread: { fontWeight: '800' } satisfies TextStyle,
  badge: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, backgroundColor: tokens.primary } satisfies ViewStyle,
  badgeText: { fontSize: 10, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  spacer: { flex: 1 } satisfies ViewStyle,
  time: { fontSize: 12, color: tokens.gray[400] } satisfies TextStyle,
  timeUnread: { color: tokens.electricMagenta, fontWeight: '700' } satisfies TextStyle,
  unreadDot: { width: 9, height: 9, borderRadius: 5, backgroundColor: tokens.electricMagenta } satisfies ViewStyle,
  preview: { fontSize: 14, color: tokens.gray[400] } satisfies TextStyle,
  previewNew: { fontSize: 14, color: tokens.electricMagenta, fontWeight: '600' } satisfies TextStyle,
  previewUnread: { fontSize: 14, color: tokens.onSurface, fontWeight: '600' } satisfies TextStyle,
}));
