import { useState } from 'react';
import { Pressable, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { makeStyles, Text } from '../theme';
import { SIGNS, type Sign } from './stepRules';

export type SignSelectorProps = {
  label: string;
  description: string;
  value: Sign | null;
  onSelect: (sign: Sign) => void;
  testID?: string;
};

/**
 * One collapsible row of the twelve signs. Tapping the chosen sign picks it again: a pick here can be changed
 * but not cleared. Each row opens and closes on its own.
 */
export function SignSelector({ label, description, value, onSelect, testID = 'sign-selector' }: SignSelectorProps) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row} testID={testID}>
      <Pressable
        testID={`${testID}-header`}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={styles.header}>
        <View style={styles.headerText}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.description}>{description}</Text>
        </View>
        <Text style={value ? styles.value : styles.placeholder}>{value ?? 'Select'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.grid}>
          {SIGNS.map((sign) => {
            const selected = sign === value;
            return (
              <Pressable
                key={sign}
                testID={`${testID}-${sign}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => {
                  onSelect(sign);
                  setOpen(false);
                }}
                style={[styles.pill, selected && styles.pillSelected]}>
                <Text style={[styles.pillText, selected && styles.pillTextSelected]}>{sign}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  row: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
    padding: 16,
    gap: 12,
  } satisfies ViewStyle,
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 } satisfies ViewStyle,
  headerText: { flex: 1, gap: 2 } satisfies ViewStyle,
  label: { fontSize: 16, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  description: { fontSize: 13, color: tokens.gray[500] } satisfies TextStyle,
  value: { fontSize: 15, fontWeight: '600', color: tokens.lavenderText } satisfies TextStyle,
  placeholder: { fontSize: 15, color: tokens.gray[500] } satisfies TextStyle,
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } satisfies ViewStyle,
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  pillSelected: { borderColor: tokens.primary, backgroundColor: 'rgba(124,58,237,0.14)' } satisfies ViewStyle,
  pillText: { fontSize: 14, color: tokens.onSurface } satisfies TextStyle,
  pillTextSelected: { color: tokens.lavenderText } satisfies TextStyle,
}));
