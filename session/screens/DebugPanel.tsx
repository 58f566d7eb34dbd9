import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { makeStyles, spacing, Text } from '../../theme';

/** The auth timeline, folded away, so a member caught in a redirect loop can screenshot it. */
export function DebugPanel({ lines }: { lines: readonly string[] }) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.panel} testID="reset-debug-panel">
      <Pressable onPress={() => setOpen((o) => !o)} accessibilityRole="button" testID="reset-debug-toggle">
        <Text style={styles.toggle}>{`${open ? 'Hide' : 'Show'} debug log (${lines.length})`}</Text>
      </Pressable>
      {open ? (
        <>
          <View style={styles.box}>
            <ScrollView style={styles.scroll} testID="reset-debug-lines">
              {lines.length === 0 ? (
                <Text style={styles.line}>(empty)</Text>
              ) : (
                lines.map((line, i) => (
                  <Text key={i} style={styles.line}>
                    {line}
                  </Text>
                ))
              )}
            </ScrollView>
          </View>
          <Text style={styles.hint}>Screenshot this if the loop happens.</Text>
        </>
      ) : null}
    </View>
  );
}

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const useStyles = makeStyles((b) =>
  StyleSheet.create({
    panel: { position: 'absolute', left: spacing.lg, right: spacing.lg, bottom: spacing.lg, alignItems: 'center' },
    toggle: { fontSize: 12, color: b.gray[500], textAlign: 'center', paddingVertical: spacing.xs },
    box: {
      alignSelf: 'stretch',
      backgroundColor: b.surfaceContainer,
      borderRadius: 8,
      padding: spacing.sm,
      marginTop: spacing.xs,
    },
    scroll: { maxHeight: 240 },
    line: { fontFamily: MONO, fontSize: 10, color: b.onSurfaceVariant },
    hint: { fontSize: 11, color: b.gray[500], marginTop: spacing.xs },
  }),
);
