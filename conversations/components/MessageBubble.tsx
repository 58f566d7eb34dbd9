import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, Text, useBrand } from '../../theme';
import type { ReactionRow } from '../messages/reactions';
import type { MessageRow } from '../messages/types';
import { bubbleFacts, formatTime, isDoubleTap, LONG_PRESS_MS, readMark, senderLabel } from './bubbleFacts';
import { BUBBLE_TEXTS } from './conversationTexts';
import { ReactionBadgeRow } from './ReactionBadgeRow';

export type MessageBubbleProps = {
  message: MessageRow;
  isOwn: boolean;
  showSenderLabel: boolean;
  coupleLabel?: string | null;
  reactions?: readonly ReactionRow[];
  currentUserId: string;
  /** Asks for the reaction picker on this note. */
  onLongPress?: (messageId: string) => void;
  /** Asks for the reactor sheet; the badges show only when it is given. */
  onOpenReactors?: (messageId: string) => void;
  /** The signed address of the note's photo, once known. */
  mediaUrl?: string | null;
  onOpenMedia?: (url: string) => void;
};

const NO_REACTIONS: readonly ReactionRow[] = [];

/** One note of a conversation, in whichever form its row calls for, reporting its gestures to the screen. */
export function MessageBubble({
  message,
  isOwn,
  showSenderLabel,
  coupleLabel,
  reactions = NO_REACTIONS,
  currentUserId,
  onLongPress,
  onOpenReactors,
  mediaUrl,
  onOpenMedia,
}: MessageBubbleProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const lastTap = useRef(0);
  const facts = bubbleFacts(message);
  const time = formatTime(message.created_at);
  const side = isOwn ? styles.own : styles.other;

  const label =
    showSenderLabel && !isOwn ? (
      <Text testID="bubble-sender" style={styles.sender} numberOfLines={1}>
        {senderLabel(facts.senderName, coupleLabel)}
      </Text>
    ) : null;

  if (facts.unsent) {
    return (
      <View testID={`message-${message.id}`} style={[styles.column, side]}>
        {label}
        <View testID="bubble" style={[styles.bubble, styles.unsent]}>
          <View style={styles.deletedRow}>
            <FontAwesome name="ban" size={13} color={tokens.onSurfaceVariant} />
            <Text style={styles.deletedText}>{BUBBLE_TEXTS.deleted}</Text>
          </View>
        </View>
        <View testID="bubble-meta" style={[styles.metaRow, isOwn && styles.metaOwn]}>
          <Text style={styles.meta}>{time}</Text>
        </View>
      </View>
    );
  }

  const pick = () => onLongPress?.(message.id);
  const onTap = () => {
    const now = Date.now();
    if (isDoubleTap(lastTap.current, now)) {
      lastTap.current = 0;
      pick();
    } else {
      lastTap.current = now;
    }
  };

  const textColor = isOwn ? styles.ownText : styles.otherText;
  const photoOpens = !!mediaUrl && !!onOpenMedia;
  const photoBox = mediaUrl ? (
    <Image testID="bubble-photo-image" source={{ uri: mediaUrl }} style={styles.photo} resizeMode="cover" />
  ) : (
    <ActivityIndicator testID="bubble-photo-loading" color={isOwn ? tokens.white : tokens.primary} />
  );

  return (
    <View testID={`message-${message.id}`} style={[styles.column, side]}>
      {label}
      <Pressable
        testID="bubble"
        accessibilityRole="button"
        accessibilityHint="Double tap or hold to react"
        delayLongPress={LONG_PRESS_MS}
        onLongPress={pick}
        onPress={onTap}
        style={[
          styles.bubble,
          isOwn ? styles.ownBubble : styles.otherBubble,
          facts.quarantined && styles.quarantined,
        ]}>
        {facts.expiredPhoto ? (
          <View testID="bubble-photo-expired" style={[styles.photoBox, styles.expiredBox]}>
            <FontAwesome name="clock-o" size={22} color={isOwn ? tokens.white : tokens.onSurfaceVariant} />
            <Text style={[styles.expiredText, textColor]}>{BUBBLE_TEXTS.photoExpired}</Text>
          </View>
        ) : null}
        {facts.photo ? (
          photoOpens ? (
            <Pressable
              testID="bubble-photo"
              accessibilityRole="imagebutton"
              accessibilityLabel="Open photo"
              delayLongPress={LONG_PRESS_MS}
              onLongPress={pick}
              onPress={() => onOpenMedia!(mediaUrl!)}
              style={styles.photoBox}>
              {photoBox}
            </Pressable>
          ) : (
            // Not a touch target of its own yet: touches on it are the bubble's.
            <View testID="bubble-photo" style={styles.photoBox}>
              {photoBox}
            </View>
          )
        ) : null}
        {message.content ? (
          <Text testID="bubble-text" style={[styles.content, textColor, (facts.photo || facts.expiredPhoto) && styles.caption]}>
            {message.content}
          </Text>
        ) : null}
      </Pressable>

      {onOpenReactors ? (
        <ReactionBadgeRow
          reactions={reactions}
          currentUserId={currentUserId}
          align={isOwn ? 'right' : 'left'}
          onPress={() => onOpenReactors(message.id)}
        />
      ) : null}

      {isOwn && facts.quarantined ? (
        <View testID="bubble-quarantine-notice" style={styles.notice}>
          <FontAwesome name="exclamation-triangle" size={11} color={tokens.warning} />
          <Text style={styles.noticeText}>{BUBBLE_TEXTS.quarantined}</Text>
        </View>
      ) : null}

      <View testID="bubble-meta" style={[styles.metaRow, isOwn && styles.metaOwn]}>
        <Text style={styles.meta}>
          {time}
          {facts.edited ? (
            <Text testID="bubble-edited" style={styles.edited}>
              {` ${BUBBLE_TEXTS.edited}`}
            </Text>
          ) : null}
          {isOwn && !facts.quarantined ? <Text testID="bubble-ticks">{readMark(message.is_read)}</Text> : null}
        </Text>
        {isOwn && facts.quarantined ? (
          <FontAwesome testID="bubble-hidden-icon" name="eye-slash" size={11} color={tokens.onSurfaceVariant} />
        ) : null}
      </View>
    </View>
  );
}

const RADIUS = 18;
const TAIL = 4;

const useStyles = makeStyles((tokens) => ({
  column: { maxWidth: '80%', marginVertical: 3, marginHorizontal: 12 } satisfies ViewStyle,
  own: { alignSelf: 'flex-end', alignItems: 'flex-end' } satisfies ViewStyle,
  other: { alignSelf: 'flex-start', alignItems: 'flex-start' } satisfies ViewStyle,
  sender: { fontSize: 12, fontWeight: '600', color: tokens.onSurfaceVariant, marginBottom: 2, marginHorizontal: 4 } satisfies TextStyle,
  bubble: { borderRadius: RADIUS, paddingHorizontal: 14, paddingVertical: 9, overflow: 'hidden' } satisfies ViewStyle,
  ownBubble: { backgroundColor: tokens.primary, borderBottomRightRadius: TAIL } satisfies ViewStyle,
  otherBubble: { backgroundColor: tokens.surfaceContainerHigh, borderBottomLeftRadius: TAIL } satisfies ViewStyle,
  quarantined: { opacity: 0.6, borderWidth: 1, borderStyle: 'dashed', borderColor: tokens.warning } satisfies ViewStyle,
  unsent: {
    backgroundColor: 'transparent',
    borderWidth: StyleSheet.hairlineWidth,
    borderStyle: 'dashed',
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  deletedRow: { flexDirection: 'row', alignItems: 'center', gap: 6 } satisfies ViewStyle,
  deletedText: { fontSize: 14, fontStyle: 'italic', color: tokens.onSurfaceVariant } satisfies TextStyle,
  ownText: { color: tokens.white } satisfies TextStyle,
  otherText: { color: tokens.onSurface } satisfies TextStyle,
  content: { fontSize: 15, lineHeight: 21 } satisfies TextStyle,
  caption: { marginTop: 8 } satisfies TextStyle,
  photoBox: {
    width: 220,
    height: 275,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.12)',
  } satisfies ViewStyle,
  photo: { width: '100%', height: '100%' },
  expiredBox: { height: 132, gap: 6 } satisfies ViewStyle,
  expiredText: { fontSize: 13, fontStyle: 'italic' } satisfies TextStyle,
  notice: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 3, marginHorizontal: 4 } satisfies ViewStyle,
  noticeText: { fontSize: 11, color: tokens.onSurfaceVariant, flexShrink: 1 } satisfies TextStyle,
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2, marginHorizontal: 4 } satisfies ViewStyle,
  metaOwn: { justifyContent: 'flex-end' } satisfies ViewStyle,
  meta: { fontSize: 11, color: tokens.onSurfaceVariant } satisfies TextStyle,
  edited: { fontStyle: 'italic' } satisfies TextStyle,
}));
