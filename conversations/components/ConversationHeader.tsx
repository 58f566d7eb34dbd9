import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotoWithFallback } from '../../shell';
import { makeStyles, Text, useBrand, useColorMode } from '../../theme';
import type { ConversationMeta } from '../messages/types';
import { getTypeBadge, headerTitle, othersOf } from './conversationPeople';

export type ConversationHeaderProps = {
  meta: ConversationMeta | null;
  /** Left out of the names. */
  currentUserId: string;
  onBack: () => void;
  typingText?: string | null;
  /** Without it no menu button is drawn. */
  onMenu?: () => void;
};

const AVATAR = 36;
const HIT = 12;

/** The conversation's bar: back, the others' avatar and names, the 3-/4-way badge, who is typing, and the menu. */
export function ConversationHeader({ meta, currentUserId, onBack, typingText, onMenu }: ConversationHeaderProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const isLight = useColorMode().mode === 'light';
  const insets = useSafeAreaInsets();
  if (!meta) return null;

  const others = othersOf(meta, currentUserId);
  const title = headerTitle(others);
  const badge = getTypeBadge(meta.conversationType);

  return (
    <View testID="conversation-header" style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <BlurView intensity={50} tint={isLight ? 'light' : 'dark'} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, isLight ? styles.washLight : styles.washDark]} />
      <View style={styles.row}>
        <Pressable
          testID="conversation-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={HIT}
          onPress={onBack}
          style={styles.iconButton}>
          <FontAwesome name="chevron-left" size={18} color={tokens.onSurface} />
        </Pressable>
        <PhotoWithFallback
          uri={others[0]?.photos?.[0] ?? null}
          fallbackInitial={title}
          style={styles.avatar}
          placeholderTextStyle={styles.avatarLetter}
        />
        <View style={styles.titles}>
          <View style={styles.titleRow}>
            <Text testID="conversation-title" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
            {badge ? (
              <View testID="conversation-badge" style={styles.badge}>
                <Text style={styles.badgeText}>{badge}</Text>
              </View>
            ) : null}
          </View>
          {typingText ? (
            <Text testID="conversation-typing" style={styles.typing} numberOfLines={1}>
              {typingText}
            </Text>
          ) : null}
        </View>
        {onMenu ? (
          <Pressable
            testID="conversation-menu"
            accessibilityRole="button"
            accessibilityLabel="Conversation options"
            hitSlop={HIT}
            onPress={onMenu}
            style={styles.iconButton}>
            <FontAwesome name="ellipsis-v" size={18} color={tokens.onSurface} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  bar: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.outlineVariant,
    paddingBottom: 10,
    overflow: 'hidden',
    zIndex: 10,
  } satisfies ViewStyle,
  washLight: { backgroundColor: 'rgba(255,255,255,0.55)' } satisfies ViewStyle,
  washDark: { backgroundColor: 'rgba(15,15,26,0.55)' } satisfies ViewStyle,
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 } satisfies ViewStyle,
  iconButton: { width: 28, height: 36, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  avatarLetter: { fontSize: 15, fontWeight: '700' } satisfies TextStyle,
  titles: { flex: 1, minWidth: 0 } satisfies ViewStyle,
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6 } satisfies ViewStyle,
  title: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  badge: { backgroundColor: tokens.primary, borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1 } satisfies ViewStyle,
  badgeText: { fontSize: 10, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  typing: { fontSize: 12, fontStyle: 'italic', color: tokens.onSurfaceVariant, marginTop: 1 } satisfies TextStyle,
}));
