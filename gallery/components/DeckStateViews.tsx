import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuroraBackground } from '../../shell';
import { makeStyles, RededodWordmark, Text, useBrand } from '../../theme';
import type { BrowsingMode } from '../discovery/types';
import { EntitySwitcher } from './EntitySwitcher';
import { HeaderCircleButton } from './HeaderCircleButton';

/** The session is still starting: a spinner and nothing else. */
export function SessionSpinner() {
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <View style={styles.centred} testID="gallery-session-loading">
      <ActivityIndicator size="large" color={tokens.primary} />
    </View>
  );
}

type PromptProps = { testID: string; title: string; line: string; button: string; onPress: () => void };

/** A title, a line and one button, centred over the backdrop. */
export function GalleryPrompt({ testID, title, line, button, onPress }: PromptProps) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID={testID}>
      <AuroraBackground />
      <View style={styles.centred}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
        <Pressable testID={`${testID}-button`} accessibilityRole="button" onPress={onPress} style={styles.button}>
          <Text style={styles.buttonText}>{button}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The wordmark row over the backdrop, with whatever the view holds beneath it. */
export function WordmarkFrame({ right, children, testID }: { right?: ReactNode; children: ReactNode; testID: string }) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <AuroraBackground />
      <View style={[styles.headerRow, { paddingTop: insets.top + 6 }]}>
        <RededodWordmark fontSize={28} withShadow={false} />
        {right}
      </View>
      {children}
    </View>
  );
}

export function LoadingDeck() {
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <WordmarkFrame testID="gallery-loading">
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={tokens.primary} />
        <Text style={styles.line}>Scanning for Rededod near you...</Text>
      </View>
    </WordmarkFrame>
  );
}

export function DeckError({ text, onRetry }: { text: string; onRetry: () => void }) {
  const styles = useStyles();
  return (
    <WordmarkFrame testID="gallery-error">
      <View style={styles.centred}>
        <Text style={styles.title}>Signal lost</Text>
        <Text style={styles.line}>{text}</Text>
        <Pressable testID="gallery-rebroadcast" accessibilityRole="button" onPress={onRetry} style={styles.button}>
          <Text style={styles.buttonText}>Re-broadcast</Text>
        </Pressable>
      </View>
    </WordmarkFrame>
  );
}

type EmptyHeaderProps = {
  showSwitcher: boolean;
  mode: BrowsingMode;
  onToggleMode: () => void;
  filtersNarrowed: boolean;
  onFilter: () => void;
};

/** The empty view's header controls: the switch while the couple is available, and the filter button. */
export function EmptyDeckControls({ showSwitcher, mode, onToggleMode, filtersNarrowed, onFilter }: EmptyHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.controls}>
      {showSwitcher ? <EntitySwitcher mode={mode} onToggle={onToggleMode} /> : null}
      <HeaderCircleButton label="Filters" testID="empty-filter" dot={filtersNarrowed} onPress={onFilter}>
        <FontAwesome name="sliders" size={20} color="#FFFFFF" />
      </HeaderCircleButton>
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  screen: { flex: 1 } satisfies ViewStyle,
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 } satisfies ViewStyle,
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  } satisfies ViewStyle,
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10 } satisfies ViewStyle,
  title: { fontSize: 26, fontWeight: '800', color: tokens.onSurface, textAlign: 'center' } satisfies TextStyle,
  line: { fontSize: 16, lineHeight: 22, color: tokens.onSurfaceVariant, textAlign: 'center' } satisfies TextStyle,
  button: {
    marginTop: 12,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 999,
    backgroundColor: tokens.primary,
  } satisfies ViewStyle,
  buttonText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' } satisfies TextStyle,
}));
