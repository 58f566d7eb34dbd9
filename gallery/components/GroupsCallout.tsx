import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, Text } from '../../theme';

export type GroupsCalloutProps = { onExplore: () => void };

/** The strip under the empty deck that points to the Groups tab. */
export function GroupsCallout({ onExplore }: GroupsCalloutProps) {
  const styles = useStyles();
  return (
    <View style={styles.strip} testID="groups-callout">
      <Text style={styles.headline} numberOfLines={2}>
        Looking for more than a Combustion?
      </Text>
      <Pressable testID="groups-callout-explore" accessibilityRole="button" onPress={onExplore} style={styles.button}>
        <Text style={styles.buttonText}>Explore Groups</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 20,
    marginTop: 28,
    padding: 14,
    borderRadius: 16,
    backgroundColor: tokens.lg.hairline,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  headline: { flex: 1, fontSize: 14, fontWeight: 'bold', color: tokens.lavenderText } satisfies TextStyle,
  button: { backgroundColor: tokens.primary, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 } satisfies ViewStyle,
  buttonText: { fontSize: 13, fontWeight: 'bold', color: '#FFFFFF' } satisfies TextStyle,
}));
