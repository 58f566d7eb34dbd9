import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, View } from 'react-native';

import { brand, Text } from '../theme';

export type VerifiedBadgeProps = {
  /** "icon" draws the check mark alone, "badge" a pill with the word "Verified". */
  variant?: 'icon' | 'badge';
  size?: number;
};

/** A couple counts as verified only when both partners are. */
export function isCoupleVerified(
  statusA: string | null | undefined,
  statusB: string | null | undefined,
): boolean {
  return statusA === 'Verified' && statusB === 'Verified';
}

export function VerifiedBadge({ variant = 'icon', size = 14 }: VerifiedBadgeProps) {
  const icon = <FontAwesome name="check-circle" size={size} color={brand.success} testID="verified-icon" />;
  if (variant === 'icon') return icon;
  return (
    <View style={styles.pill} testID="verified-badge">
      {icon}
      <Text style={styles.text}>Verified</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#DCFCE7',
  },
  text: { fontSize: 12, fontWeight: '600', color: brand.success },
});
