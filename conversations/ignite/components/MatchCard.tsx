/*
 * Draws a conversation as a card: an avatar block with overlays, a speech bubble with name, time
 * and preview, and an optional menu button. Everything is computed from the item on each render,
 * and nothing is stored. The read state selects the bubble's colours and the text weights, and a
 * missing preview turns the text line into an invitation. The activity dot and the time label take
 * the same now, so they agree on the moment they measure from.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { PhotoWithFallback } from '../../../shell/PhotoWithFallback';
import { VerifiedBadge } from '../../../shell/VerifiedBadge';
import { makeStyles, Text, useBrand } from '../../../theme';
import { NOTES_TYPE_BADGES } from '../notesList';
import { noteCardTime, recentlyActive } from '../relativeTime';
import { sideName, sidePhoto, sideVerified } from '../sideNames';
import type { MatchItem } from '../types';

/**
 * Shown whenever the item has no preview text, be it null or empty.
 */
export const NEW_COMBUSTION_PREVIEW = 'New Combustion — send an Elvane Note!';

/**
 * Passing now fixes the moment for the relative times, which gives repeatable output; when
 * omitted, undefined goes on to the time helpers. Without onLongPress the card has no menu button
 * either.
 */
export type MatchCardProps = { item: MatchItem; onPress: () => void; onLongPress?: () => void; now?: number };

/** One conversation of the Notes list as a speech bubble beside its avatar. */
export function MatchCard({ item, onPress, onLongPress, now }: MatchCardProps) {
  const styles = useStyles();
  const tokens = useBrand();
  // Held in a constant so that the check on its type below narrows it to the couple shape.
  const side = item.otherSide;
  const name = sideName(side);
  // A couple with no joint photos gets partner B's first photo laid over the main one, so that
  // both can be seen. One joint photo is enough to leave it out, and so is a partner B without
  // photos.
  const second = side.type === 'couple' && side.couplePhotos.length === 0 ? (side.partnerB.photos?.[0] ?? null) : null;
  // A conversation type without an entry gives undefined, and no badge is drawn.
  const badge = NOTES_TYPE_BADGES[item.conversationType];
  // Looks at the last message only. The time label falls back to matchedAt, but that fallback
  // isn't used here, so a new match isn't reported to the helper as activity.
  const active = recentlyActive(item.lastMessageAt, now);
  return (
    <Pressable
      testID={`note-card-${item.matchId}`}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={350}
      style={({ pressed }) => [styles.card, pressed && { opacity: 0.7 }]}
    >
      <View style={styles.avatarBlock}>
        <PhotoWithFallback uri={sidePhoto(side)} fallbackInitial={name} style={styles.photo} placeholderStyle={styles.placeholder} />
        {second ? <PhotoWithFallback testID="second-photo" uri={second} style={styles.second} /> : null}
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
        {active ? <View testID="activity-dot" style={styles.activeDot} /> : null}
      </View>
      <View style={[styles.bubble, item.unread ? styles.bubbleUnread : styles.bubbleRead]}>
        <View style={styles.topLine}>
          <Text style={[styles.name, item.unread && { fontWeight: '800' }]} numberOfLines={1}>
            {name}
          </Text>
          {sideVerified(side) ? <VerifiedBadge size={14} /> : null}
          <View style={{ flex: 1 }} />
          <Text style={styles.time}>{noteCardTime(item.lastMessageAt ?? item.matchedAt, now)}</Text>
          {item.unread ? <View style={styles.unreadDot} /> : null}
        </View>
        {item.lastMessagePreview ? (
          <Text style={[styles.preview, item.unread && styles.previewUnread]} numberOfLines={1}>
            {item.lastMessagePreview}
          </Text>
        ) : (
          <Text style={styles.previewNew} numberOfLines={1}>
            {NEW_COMBUSTION_PREVIEW}
          </Text>
        )}
      </View>
      {onLongPress ? (
        <Pressable testID={`note-more-${item.matchId}`} accessibilityLabel="More" hitSlop={8} onPress={onLongPress} style={({ pressed }) => (pressed ? { opacity: 0.6 } : null)}>
          <Ionicons name="ellipsis-vertical" size={18} color={tokens.gray[500]} />
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/**
 * The avatar block is 64 while the photo is 56, which leaves room for overlays at the lower right.
 * The second photo covers 28 to 64 in both directions. The activity dot spans 20 to 36 across,
 * centred under the main photo at 28, and comes later in the tree, so it lies on top of the second
 * photo where they meet. The bubble's one small corner of 6 points towards the avatar. The read
 * and unread variants set colours only, so a card doesn't change size through them.
 */
const useStyles = makeStyles((tokens) => ({
  card: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 } satisfies ViewStyle,
  avatarBlock: { width: 64, height: 64 } satisfies ViewStyle,
  photo: { width: 56, height: 56, borderRadius: 28 } satisfies ImageStyle,
  placeholder: { backgroundColor: tokens.gray[200] } satisfies ViewStyle,
  second: { position: 'absolute', right: 0, bottom: 0, width: 36, height: 36, borderRadius: 18, borderWidth: 2, borderColor: tokens.lg.bg } satisfies ImageStyle,
  badge: { position: 'absolute', top: 0, right: 0, paddingHorizontal: 5, borderRadius: 6, backgroundColor: tokens.primary } satisfies ViewStyle,
  badgeText: { fontSize: 9, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  activeDot: {
    position: 'absolute',
    bottom: 0,
    left: 20,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: tokens.lg.bg,
    backgroundColor: '#34C759',
  } satisfies ViewStyle,
  bubble: { flex: 1, padding: 12, gap: 4, borderRadius: 22, borderBottomLeftRadius: 6, borderWidth: 0.5 } satisfies ViewStyle,
  bubbleUnread: { backgroundColor: tokens.surfaceContainerHigh, borderColor: tokens.lg.purple } satisfies ViewStyle,
  bubbleRead: { backgroundColor: tokens.surfaceContainer, borderColor: tokens.outlineVariant } satisfies ViewStyle,
  topLine: { flexDirection: 'row', alignItems: 'center', gap: 6 } satisfies ViewStyle,
  name: { fontSize: 15, fontWeight: '600', color: tokens.onSurface, flexShrink: 1 } satisfies TextStyle,
  time: { fontSize: 12, color: tokens.gray[400] } satisfies TextStyle,
  unreadDot: { width: 9, height: 9, borderRadius: 5, backgroundColor: tokens.secondary } satisfies ViewStyle,
  preview: { fontSize: 14, color: tokens.gray[500] } satisfies TextStyle,
  previewUnread: { color: tokens.gray[800], fontWeight: '700' } satisfies TextStyle,
  previewNew: { fontSize: 14, fontStyle: 'italic', color: tokens.primary } satisfies TextStyle,
}));
