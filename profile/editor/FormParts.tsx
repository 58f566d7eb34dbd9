import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { makeStyles, Text, useBrand } from '../../theme';
import { ZODIAC_SIGNS } from './editorRules';

export function OptionButton<T extends string>({
  label,
  value,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  value: T;
  selected: boolean;
  onSelect: (value: T) => void;
  testID?: string;
}) {
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={() => onSelect(value)}
      style={[styles.option, selected && styles.optionSelected]}
    >
      <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{label}</Text>
      {selected ? <FontAwesome name="check-circle" size={18} color={tokens.primary} /> : null}
    </Pressable>
  );
}

export function SectionHeader({ title }: { title: string }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <View style={styles.line} />
      <Text style={styles.sectionText}>{title.toUpperCase()}</Text>
      <View style={styles.line} />
    </View>
  );
}

export function SignSelector({
  label,
  description,
  value,
  onSelect,
}: {
  label: string;
  description: string;
  value: string | null;
  onSelect: (sign: string | null) => void;
}) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable accessibilityRole="button" testID={`sign-${label}`} onPress={() => setOpen((o) => !o)} style={styles.option}>
        <View style={styles.flex}>
          <Text style={styles.optionText}>{label}</Text>
          <Text style={styles.hint}>{description}</Text>
        </View>
        <Text style={styles.optionText}>{value ?? 'Select'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.signs}>
          {ZODIAC_SIGNS.map((sign) => (
            <Pressable
              key={sign}
              accessibilityRole="button"
              onPress={() => {
                onSelect(sign === value ? null : sign);
                setOpen(false);
              }}
              style={[styles.sign, sign === value && styles.optionSelected]}
            >
              <Text style={styles.signText}>{sign}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

export const useFormStyles = makeStyles((t) =>
  StyleSheet.create({
    label: { color: t.onSurface, fontSize: 15, fontWeight: '600', marginTop: 20, marginBottom: 8 },
    input: {
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 12,
      color: t.onSurface,
      fontSize: 16,
      backgroundColor: t.surfaceContainer,
    },
    multiline: { minHeight: 96, textAlignVertical: 'top' },
    counter: { color: t.onSurfaceVariant, fontSize: 12, alignSelf: 'flex-end', marginTop: 4 },
    errorBox: { backgroundColor: 'rgba(255,107,107,0.15)', borderRadius: 12, padding: 12, marginTop: 12 },
    errorText: { color: t.errorBright, fontSize: 14 },
    primaryButton: {
      backgroundColor: t.primary,
      borderRadius: 28,
      paddingVertical: 16,
      alignItems: 'center',
      marginTop: 28,
    },
    primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
    link: { color: t.onSurfaceVariant, fontSize: 14, textAlign: 'center', marginTop: 16, textDecorationLine: 'underline' },
  }),
);

const useStyles = makeStyles((t) =>
  StyleSheet.create({
    flex: { flex: 1 },
    option: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 12,
      marginBottom: 8,
      backgroundColor: t.surfaceContainer,
    },
    optionSelected: { borderColor: t.primary, backgroundColor: 'rgba(98,0,234,0.16)' },
    optionText: { color: t.onSurface, fontSize: 15 },
    optionTextSelected: { fontWeight: '700' },
    hint: { color: t.onSurfaceVariant, fontSize: 12, marginTop: 2 },
    section: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 28, marginBottom: 4 },
    line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: t.outlineVariant },
    sectionText: { color: t.onSurfaceVariant, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
    signs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
    sign: { borderWidth: 1, borderColor: t.outlineVariant, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
    signText: { color: t.onSurface, fontSize: 13 },
  }),
);
