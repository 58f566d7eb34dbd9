import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { Modal, Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, Text, useBrand, useColorMode } from '../../theme';
import { REACTION_SET } from '../messages/reactions';
import { withAlpha } from './colorAlpha';

export type ReactionPickerProps = {
  visible: boolean;
  onClose: () => void;
  /** Toggles the emoji on the chosen note. */
  onSelect: (emoji: string) => void;
  /** The member's current emoji on the chosen note. */
  selected?: readonly string[];
  /** Given only for the member's own notes. */
  onEdit?: () => void;
  /** Given only for the member's own notes. */
  onUnsend?: () => void;
  unsendLabel?: string;
};

const NONE: readonly string[] = [];

/** The overlay a long press or double tap on a note opens: the six emoji and, on own notes, edit and unsend. */
export function ReactionPicker({
  visible,
  onClose,
  onSelect,
  selected = NONE,
  onEdit,
  onUnsend,
  unsendLabel = 'Unsend',
}: ReactionPickerProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const tint = useColorMode().mode === 'light' ? 'light' : 'dark';

  // The choice is handed over first, then the picker closes; an action closes the picker before it runs, so
  // whatever the action opens (an alert, the composer's edit mode) is not covered by it.
  const choose = (emoji: string) => {
    onSelect(emoji);
    onClose();
  };
  const act = (action: () => void) => {
    onClose();
    action();
  };

  return (
    <Modal testID="reaction-picker" visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="reaction-picker-backdrop" accessibilityLabel="Close" style={styles.backdrop} onPress={onClose}>
        {/* Swallows taps between the buttons, so only the backdrop closes the picker. */}
        <Pressable testID="reaction-picker-card" style={styles.card}>
          <BlurView intensity={50} tint={tint} style={styles.pill}>
            {REACTION_SET.map((emoji, index) => {
              const isSelected = selected.includes(emoji);
              return (
                <Pressable
                  key={emoji}
                  testID={`reaction-option-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={emoji}
                  accessibilityState={{ selected: isSelected }}
                  onPress={() => choose(emoji)}
                  style={[styles.option, isSelected && styles.optionSelected]}>
                  <Text style={styles.emoji}>{emoji}</Text>
                </Pressable>
              );
            })}
          </BlurView>
          {onEdit || onUnsend ? (
            <BlurView testID="reaction-picker-actions" intensity={50} tint={tint} style={styles.actions}>
              {onEdit ? (
                <Pressable testID="reaction-picker-edit" accessibilityRole="button" onPress={() => act(onEdit)} style={styles.action}>
                  <FontAwesome name="pencil" size={16} color={tokens.onSurface} />
                  <Text style={styles.actionText}>Edit</Text>
                </Pressable>
              ) : null}
              {onEdit && onUnsend ? <View testID="reaction-picker-divider" style={styles.divider} /> : null}
              {onUnsend ? (
                <Pressable
                  testID="reaction-picker-unsend"
                  accessibilityRole="button"
                  onPress={() => act(onUnsend)}
                  style={styles.action}>
                  <FontAwesome name="trash" size={16} color={tokens.errorBright} />
                  <Text style={[styles.actionText, styles.destructive]}>{unsendLabel}</Text>
                </Pressable>
              ) : null}
            </BlurView>
          ) : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const useStyles = makeStyles((tokens) => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' } satisfies ViewStyle,
  card: { alignItems: 'center', gap: 10 } satisfies ViewStyle,
  pill: {
    flexDirection: 'row',
    padding: 6,
    gap: 2,
    borderRadius: 999,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  option: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  optionSelected: { backgroundColor: withAlpha(tokens.primary, 0.3) } satisfies ViewStyle,
  emoji: { fontSize: 26 } satisfies TextStyle,
  actions: {
    minWidth: 200,
    borderRadius: 16,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  action: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 18, paddingVertical: 13 } satisfies ViewStyle,
  actionText: { fontSize: 15, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  destructive: { color: tokens.errorBright } satisfies TextStyle,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: tokens.outlineVariant } satisfies ViewStyle,
}));
