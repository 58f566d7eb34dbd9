import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  View,
  type FlatListProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuroraBackground } from '../../../shell/AuroraBackground';
import { GlassHeader, HEADER_HEIGHT } from '../../../shell/GlassHeader';
import { makeStyles, Text, useBrand } from '../../../theme';
import type { MatchItem } from '../types';
import type { MatchesStore } from '../useMatches';

export type IgniteTabFrameProps = {
  /** The header's title (also the empty state's headline), the empty state's text and the retry button's. */
  texts: { title: string; emptyBody: string; tryAgain: string };
  /** The first part of the test ids: "ignite" or "notes". */
  ids: string;
  store: Pick<MatchesStore, 'loading' | 'error' | 'refreshMatches'>;
  empty: boolean;
  /** The tab's Combustions; the frame gives the list its room under the header, pull to refresh and its batches. */
  list: Pick<FlatListProps<MatchItem>, 'data' | 'renderItem' | 'ListHeaderComponent' | 'ItemSeparatorComponent'> & {
    contentStyle?: ViewStyle;
  };
  /** Sheets over the list, mounted with it. */
  children?: ReactNode;
};

const keyOf = (m: MatchItem) => m.matchId;

/**
 * A tab of Combustions (Ignite, Elvane Notes) under the glass header: the list, or while there is none to show,
 * the loading spinner, the failed read with its retry, or the empty state.
 */
export function IgniteTabFrame({ texts, ids, store, empty, list, children }: IgniteTabFrameProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const { loading, error, refreshMatches } = store;
  const { contentStyle, ...listProps } = list;
  let content: ReactNode;
  if (loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator testID={`${ids}-loading`} size="large" color={tokens.primary} />
      </View>
    );
  } else if (error) {
    content = (
      <View style={styles.center}>
        <Text style={styles.body}>{error}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => void refreshMatches()}>
          <Text style={styles.buttonText}>{texts.tryAgain}</Text>
        </Pressable>
      </View>
    );
  } else if (empty) {
    content = (
      <View style={styles.center} testID={`${ids}-empty`}>
        <Text style={styles.headline}>{texts.title}</Text>
        <Text style={styles.body}>{texts.emptyBody}</Text>
      </View>
    );
  } else {
    content = (
      <>
        <FlatList
          testID={`${ids}-list`}
          keyExtractor={keyOf}
          {...listProps}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={11}
          removeClippedSubviews
          contentContainerStyle={{ paddingTop: insets.top + HEADER_HEIGHT, paddingBottom: 120, ...contentStyle }}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void refreshMatches()} />}
        />
        {children}
      </>
    );
  }
  return (
    <View style={styles.screen}>
      <AuroraBackground />
      {content}
      <GlassHeader title={texts.title} />
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  screen: { flex: 1 } satisfies ViewStyle,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 } satisfies ViewStyle,
  headline: { fontSize: 28, fontWeight: '800', color: tokens.onSurface } satisfies TextStyle,
  body: { fontSize: 15, color: tokens.onSurfaceVariant, textAlign: 'center' } satisfies TextStyle,
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 999, backgroundColor: tokens.primary } satisfies ViewStyle,
  buttonText: { fontSize: 15, fontWeight: '700', color: tokens.white } satisfies TextStyle,
}));
