import { Dimensions, Modal, Pressable, ScrollView, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PhotoWithFallback } from '../../shell';
import { makeStyles, Text } from '../../theme';
import type { ReactionRow } from '../messages/reactions';
import { reactorEntries, type ReactorMember } from './reactionSummary';

export type ReactorListSheetProps = {
  visible: boolean;
  onClose: () => void;
  reactions: readonly ReactionRow[];
  memberById: Readonly<Record<string, ReactorMember | undefined>>;
};

// Read once: the sheet does not re-lay out on rotation or resize.
const MAX_CARD_HEIGHT = Dimensions.get('window').height * 0.7;
const AVATAR = 36;

/** The bottom sheet of who reacted to a note with which emoji. */
export function ReactorListSheet({ visible, onClose, reactions, memberById }: ReactorListSheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const entries = reactorEntries(reactions, memberById);

  return (
    <Modal testID="reactor-sheet" visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="reactor-sheet-backdrop" accessibilityLabel="Close" style={styles.backdrop} onPress={onClose}>
        {/* Swallows taps on the card, so only the backdrop closes the sheet. */}
        <Pressable testID="reactor-sheet-card" style={[styles.card, { paddingBottom: insets.bottom + 12 }]}>
          <View style={styles.handle} />
          <Text style={styles.title}>Reactions</Text>
          <ScrollView contentContainerStyle={styles.list}>
            {entries.length === 0 ? (
              <Text style={styles.empty}>No reactions yet.</Text>
            ) : (
              entries.map((entry) => (
                <View key={entry.id} testID="reactor-row" style={styles.row}>
                  <PhotoWithFallback
                    uri={entry.photo}
                    fallbackInitial={entry.initial}
                    style={styles.avatar}
                    placeholderTextStyle={styles.avatarLetter}
                  />
                  <Text testID="reactor-name" style={styles.name} numberOfLines={1}>
                    {entry.name}
                  </Text>
                  <Text testID="reactor-emoji" style={styles.emoji}>
                    {entry.emoji}
                  </Text>
                </View>
              ))
            )}
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const useStyles = makeStyles((tokens) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.55)' } satisfies ViewStyle,
  card: {
    maxHeight: MAX_CARD_HEIGHT,
    backgroundColor: tokens.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 10,
    paddingHorizontal: 20,
  } satisfies ViewStyle,
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: tokens.outlineVariant,
    marginBottom: 12,
  } satisfies ViewStyle,
  title: { fontSize: 17, fontWeight: '700', color: tokens.onSurface, marginBottom: 8 } satisfies TextStyle,
  list: { paddingBottom: 8 } satisfies ViewStyle,
  empty: { fontSize: 14, color: tokens.onSurfaceVariant, paddingVertical: 16, textAlign: 'center' } satisfies TextStyle,
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 } satisfies ViewStyle,
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  avatarLetter: { fontSize: 15, fontWeight: '700' } satisfies TextStyle,
  name: { flex: 1, fontSize: 15, color: tokens.onSurface } satisfies TextStyle,
  emoji: { fontSize: 20 } satisfies TextStyle,
}));
