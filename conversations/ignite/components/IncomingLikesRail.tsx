/*
 * Renders a horizontal rail of incoming likes and fills it up to four slots with pulsing
 * placeholders. For each like it first works out whether an author has an unseen transmission,
 * because that decides both the ring and where a tap goes. The rail holds no record of what was
 * viewed or watched: it reads the caller's sets and reports taps through callbacks, so a ring
 * changes only when the caller passes new sets. Each placeholder runs its own animation, and
 * tapping one shows an explanatory alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, ScrollView, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withRepeat, withTiming } from 'react-native-reanimated';

import { showAlert } from '../../../platform';
import { PhotoWithFallback } from '../../../shell/PhotoWithFallback';
import { makeStyles, Text, useBrand, type BrandTokens } from '../../../theme';
import { sideAuthorIds, sideFirstNames, sidePhoto } from '../sideNames';
import type { LikeItem } from '../types';

/**
 * Picked by index modulo the length, so index 4 would start again at 'Broadcasting'. As many
 * labels as slots means that no label appears twice in the rail.
 */
export const PLACEHOLDER_LABELS = ['Broadcasting', 'Listening', 'Signal out', 'Standby'] as const;
/**
 * A minimum for the number of bubbles, not a limit: a fifth like is still drawn, and the rail
 * scrolls.
 */
const RAIL_SLOTS = 4;

/**
 * The optional props switch features on. Without viewedIds every like counts as not viewed, and
 * story rings need both the unseen set and onOpenTransmission.
 */
export type IncomingLikesRailProps = {
  likes: LikeItem[];
  onTap: (like: LikeItem) => void;
  /**
   * Holds match ids, the same ids that onViewed reports.
   */
  viewedIds?: Set<string>;
  onViewed?: (matchId: string) => void;
  /**
   * Holds author ids, not match ids; they are compared with what sideAuthorIds gives for the far
   * side.
   */
  unseenTransmissionAuthorIds?: Set<string>;
  onOpenTransmission?: (authorId: string) => void;
};

/** The first author of a Spark with an unwatched public Transmission, when the rail may open them. */
export function storyAuthorOf(like: LikeItem, unseen?: Set<string>, canOpen?: boolean): string | null {
  // Without a way to open a transmission there must be no story ring either, since the tap would
  // have nowhere to go.
  if (!unseen || !canOpen) return null;
  // Follows the order of sideAuthorIds. If it gives [a, b] and only b is unseen, the answer is b;
  // if both are, it is a.
  return sideAuthorIds(like.otherSide).find((id) => unseen.has(id)) ?? null;
}

/** The incoming Sparks as a rail of bubbles, topped up with placeholders while fewer than four wait. */
export function IncomingLikesRail({ likes, onTap, viewedIds, onViewed, unseenTransmissionAuthorIds, onOpenTransmission }: IncomingLikesRailProps) {
  const styles = useStyles();
  const tokens = useBrand();
  // One like leaves 4 − 1 = 3 placeholders, and four or more leave none. Placeholder indexes start
  // at 0 whatever the number of likes, so the first one shown is labelled 'Broadcasting'.
  const placeholders = Math.max(0, RAIL_SLOTS - likes.length);
  return (
    <View testID="sparks-rail">
      <View style={styles.header}>
        <Text style={styles.title}>{'Sparks'.toUpperCase()}</Text>
        {likes.length > 0 ? (
          <View style={styles.pill}>
            <Text testID="sparks-count" style={styles.pillText}>
              {likes.length}
            </Text>
          </View>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.scroller}>
        {likes.map((like) => {
          // When set, it replaces the super, viewed or fresh ring with the gradient and redirects
          // the tap. The badges stay as they are.
          const author = storyAuthorOf(like, unseenTransmissionAuthorIds, !!onOpenTransmission);
          const firstNames = sideFirstNames(like.otherSide);
          // The fallback letter comes from the raw display name; for a couple, partner A supplies
          // it.
          const initial = like.otherSide.type === 'profile' ? like.otherSide.profile.display_name : like.otherSide.partnerA.display_name;
          // Outranks the viewed state for the ring and the reply for the right-hand badge. A super
          // like with a message therefore shows the flash badge, and its message still appears as
          // text under the name.
          const superSpark = like.kind === 'super_like';
          // The ?? false covers a caller that passes no set.
          const viewed = viewedIds?.has(like.matchId) ?? false;
          // A super like keeps its gold ring after being viewed; only ordinary likes fade from
          // fresh to viewed.
          const ringStyle = superSpark ? styles.ringSuper : viewed ? styles.ringViewed : styles.ringFresh;
          const inner = (
            <View style={styles.inner}>
              <PhotoWithFallback uri={sidePhoto(like.otherSide)} fallbackInitial={initial} style={styles.photo} />
            </View>
          );
          return (
            <Pressable
              key={like.matchId}
              testID={`spark-${like.matchId}`}
              style={({ pressed }) => [styles.bubble, pressed && { opacity: 0.75 }]}
              onPress={() => {
                // The transmission comes first, and this tap neither marks the like as viewed nor
                // opens it. Once the caller drops the author from the unseen set, a later tap
                // opens the next unseen author or, if none is left, the like itself.
                if (author && onOpenTransmission) {
                  onOpenTransmission(author);
                  return;
                }
                // Reported before onTap, so the caller has the view recorded by the time it
                // handles the tap.
                onViewed?.(like.matchId);
                onTap(like);
              }}
            >
              {author ? (
                <LinearGradient
                  testID="spark-ring-story"
                  colors={[tokens.thermalGold, tokens.thermalMagenta, tokens.thermalPurple]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={styles.ring}
                >
                  {inner}
                </LinearGradient>
              ) : (
                <View testID={superSpark ? 'spark-ring-super' : viewed ? 'spark-ring-viewed' : 'spark-ring-fresh'} style={[styles.ring, ringStyle]}>
                  {inner}
                </View>
              )}
              {superSpark ? (
                <View style={[styles.badge, styles.badgeRight, { backgroundColor: tokens.thermalGold }]} testID="badge-super">
                  <Ionicons name="flash" size={10} color={tokens.white} />
                </View>
              ) : like.replyMessage ? (
                <View style={[styles.badge, styles.badgeRight, { backgroundColor: tokens.primary }]} testID="badge-reply">
                  <Ionicons name="chatbubble" size={9} color={tokens.white} />
                </View>
              ) : null}
              {like.forCouple ? (
                <View style={[styles.badge, styles.badgeLeft, { backgroundColor: tokens.electricMagenta }]} testID="badge-couple">
                  <Ionicons name="people" size={10} color={tokens.white} />
                </View>
              ) : null}
              <Text style={styles.name} numberOfLines={1}>
                {firstNames}
              </Text>
              {like.replyMessage ? (
                <Text style={styles.reply} numberOfLines={1}>
                  {`“${like.replyMessage}”`}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
        {Array.from({ length: placeholders }, (_, i) => (
          <PlaceholderCircle key={i} index={i} brand={tokens} />
        ))}
      </ScrollView>
    </View>
  );
}

/** A pulsing empty slot of the rail. */
export function PlaceholderCircle({ index, brand }: { index: number; brand: BrandTokens }) {
  const styles = useStyles();
  // Runs between 0 and 1 and drives both animated styles, so the ring and the heart of one circle
  // stay in step.
  const pulse = useSharedValue(0);
  useEffect(() => {
    // The delay sits outside the repeat, so it applies once and the circles keep their offset:
    // index 3 starts 660 ms after index 0. The −1 repeats without end and the true plays every
    // second run backwards, which makes a full cycle of 2 × 1400 = 2800 ms without a jump.
    pulse.value = withDelay(index * 220, withRepeat(withTiming(1, { duration: 1400, easing: Easing.inOut(Easing.ease) }), -1, true));
  }, [index, pulse]);
  // Moves the opacity from 0.55 to 0.75.
  const outer = useAnimatedStyle(() => ({ opacity: 0.55 + 0.2 * pulse.value }));
  // Moves the opacity from 0.35 to 0.6 and the scale from 1 to 1.08. The heart lies inside the
  // pulsing ring, so the opacities multiply: at the peak it shows at 0.6 × 0.75 = 0.45.
  const heart = useAnimatedStyle(() => ({ opacity: 0.35 + 0.25 * pulse.value, transform: [{ scale: 1 + 0.08 * pulse.value }] }));
  return (
    <Pressable
      testID={`spark-placeholder-${index}`}
      accessibilityLabel="Broadcasting — no Sparks yet"
      style={({ pressed }) => [styles.bubble, pressed && { opacity: 0.7 }]}
      onPress={() =>
        showAlert('Broadcasting', 'Your Thermal Signal is live. Sparks land here when other Rededod tap back. Keep walking the Gallery.')
      }
    >
      <Animated.View style={[styles.ring, styles.ringDashed, { borderColor: brand.electricMagenta }, outer]}>
        <View style={styles.placeholderInner}>
          <Animated.View style={heart}>
            <Ionicons name="heart" size={28} color={brand.electricMagenta} />
          </Animated.View>
        </View>
      </Animated.View>
      <Text style={styles.placeholderLabel} numberOfLines={1}>
        {PLACEHOLDER_LABELS[index % PLACEHOLDER_LABELS.length]}
      </Text>
    </Pressable>
  );
}

/**
 * The sizes depend on each other. The ring is 70 and the inner circle 64, so 3 of the gradient
 * shows on each side, and the inner border of 2 leaves exactly 60 for the photo. A badge at top 52
 * with height 18 ends at 70, level with the ring's lower edge. In a 96 wide bubble the ring spans
 * 13 to 83, so the offsets of 14 put the badges just inside its sides, and both can show at once.
 */
const useStyles = makeStyles((tokens) => ({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 } satisfies ViewStyle,
  title: { fontSize: 13, fontWeight: '800', letterSpacing: 1, color: tokens.onSurfaceVariant } satisfies TextStyle,
  pill: { paddingHorizontal: 8, paddingVertical: 1, borderRadius: 999, backgroundColor: tokens.electricMagenta } satisfies ViewStyle,
  pillText: { fontSize: 12, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  scroller: { paddingHorizontal: 12, gap: 4 } satisfies ViewStyle,
  bubble: { width: 96, alignItems: 'center', gap: 4 } satisfies ViewStyle,
  ring: { width: 70, height: 70, borderRadius: 35, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  ringSuper: {
    borderWidth: 3,
    borderColor: tokens.thermalGold,
    shadowColor: tokens.thermalGold,
    shadowOpacity: 0.7,
    shadowRadius: 6,
  } satisfies ViewStyle,
  ringViewed: { borderWidth: 2, borderColor: tokens.outlineVariant } satisfies ViewStyle,
  ringFresh: {
    borderWidth: 2.5,
    borderColor: tokens.electricMagenta,
    shadowColor: tokens.electricMagenta,
    shadowOpacity: 0.6,
    shadowRadius: 6,
    elevation: 4,
  } satisfies ViewStyle,
  ringDashed: { borderWidth: 1.5, borderStyle: 'dashed' } satisfies ViewStyle,
  inner: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: tokens.lg.bg,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  placeholderInner: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: 'rgba(255, 0, 170, 0.06)',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  photo: { width: 60, height: 60, borderRadius: 30 } satisfies ImageStyle,
  badge: {
    position: 'absolute',
    top: 52,
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: tokens.white,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  badgeRight: { right: 14 } satisfies ViewStyle,
  badgeLeft: { left: 14 } satisfies ViewStyle,
  name: { fontSize: 13, fontWeight: '600', color: tokens.onSurface, maxWidth: 96 } satisfies TextStyle,
  reply: { fontSize: 12, fontStyle: 'italic', color: tokens.lavenderText, maxWidth: 96 } satisfies TextStyle,
  placeholderLabel: { fontSize: 12, fontStyle: 'italic', color: tokens.gray[500] } satisfies TextStyle,
}));
