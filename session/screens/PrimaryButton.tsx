import { ActivityIndicator, Pressable } from 'react-native';

import { Text } from '../../theme';
import { useAuthFormStyles } from './authFormStyles';

type Props = { label: string; busy?: boolean; onPress: () => void; testID?: string };

/** The form's main action: disabled, dimmed and spinning while busy. */
export function PrimaryButton({ label, busy = false, onPress, testID }: Props) {
  const styles = useAuthFormStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={[styles.button, busy && styles.buttonBusy]}>
      {busy ? <ActivityIndicator color="#FFFFFF" testID={testID ? `${testID}-spinner` : undefined} /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}
