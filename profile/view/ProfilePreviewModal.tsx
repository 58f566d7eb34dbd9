import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProfileCard, type CardProfile } from '../../member-views';
import { Text } from '../../theme';

/** The own card exactly as the deck shows it to others, without its action row. */
export function ProfilePreviewModal({ visible, profile, onClose }: { visible: boolean; profile: CardProfile | null; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.fill} testID="profile-preview">
        {profile ? <ProfileCard profile={profile} preview vibeMatch={null} /> : null}
        <View style={[styles.bar, { top: insets.top + 10 }]} pointerEvents="box-none">
          <Pressable accessibilityRole="button" accessibilityLabel="Close preview" hitSlop={10} onPress={onClose}>
            <BlurView intensity={40} tint="dark" style={styles.close}>
              <FontAwesome name="chevron-down" size={16} color="#FFFFFF" />
            </BlurView>
          </Pressable>
          <BlurView intensity={40} tint="dark" style={styles.pill}>
            <FontAwesome name="eye" size={14} color="#FFFFFF" />
            <Text style={styles.pillText}>How others see you</Text>
          </BlurView>
          <View style={styles.slot} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  bar: { position: 'absolute', left: 14, right: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  close: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  pill: { height: 34, borderRadius: 17, overflow: 'hidden', flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14 },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  slot: { width: 40, height: 40 },
});
