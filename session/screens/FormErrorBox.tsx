import { View } from 'react-native';

import { Text } from '../../theme';
import { useAuthFormStyles } from './authFormStyles';

/** The first failing check or the backend's refusal, above the inputs. */
export function FormErrorBox({ error }: { error: string | null }) {
  const styles = useAuthFormStyles();
  if (!error) return null;
  return (
    <View style={styles.errorBox} testID="form-error" accessibilityRole="alert">
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );
}
