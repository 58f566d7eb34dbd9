/*
 * Draws the member's conversations as cards under a header with filter pills, a rail of matches
 * that have no message yet, and a name search. The matches come from useMatches, pass through
 * notesLists together with the filter and search state, and reach IgniteTabFrame as list data
 * along with the header built here. Gaining focus asks the store to refresh, and the frame
 * receives that same store. A tap on a card or rail item pushes the conversation's route; a long
 * press opens the unmatch menu on cards that canUnmatch accepts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, TextInput, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { useAuth } from '../../../session/useAuth';
import { PhotoWithFallback } from '../../../shell/PhotoWithFallback';
import { makeStyles, Text, useBrand } from '../../../theme';
import { IgniteTabFrame } from '../components/IgniteTabFrame';
import { MatchCard } from '../components/MatchCard';
import { NEW_COMBUSTIONS_SHOWN, notesLists, shortName, type NotesFilter } from '../notesList';
import { sidePhoto } from '../sideNames';
import { canUnmatch, openUnmatchMenu } from '../unmatchMenu';
import { useMatches } from '../useMatches';

/**
 * The object also goes whole to IgniteTabFrame as its texts, so tryAgain and emptyBody are needed
 * although the screen itself doesn't read them.
 */
export const NOTES_TEXTS = {
  title: 'Elvane Notes',
  tryAgain: 'Try Again',
  emptyBody: 'Every Elvane Note begins with a single Spark. Start one from Ignite.',
  newLine: '+ SPARKS · SAY HI FIRST',
  search: 'Search conversations',
  // Quotes the text as typed, while notesLists matches on its trimmed, lower-cased form: " Bo"
  // filters by "bo" and is quoted with its blank.
  noMatch: (text: string) => `No conversations match "${text}"`,
} as const;
const T = NOTES_TEXTS;

/**
 * Array order is the order of the pills. The key is both the filter value and the end of the
 * pill's testID.
 */
const FILTERS: [NotesFilter, string][] = [
  ['all', 'All'],
  ['unread', 'Unread'],
  ['sparks', 'Sparks'],
];

/** The member's begun conversations as cards, with filters, the new Combustions and a search by name. */
export function ElvaneNotesScreen() {
  const { user } = useAuth();
  // Hooks run on every render, so this one is called with undefined while there is no user.
  const store = useMatches(user?.id);
  const { matches, refreshMatches } = store;
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<NotesFilter>('all');
  const router = useRouter();
  const styles = useStyles();
  const tokens = useBrand();

  // The effect runs on focus and again whenever its callback changes while focused. useCallback
  // keeps the callback stable; without it each render, including those a refresh causes, would
  // start another refresh.
  useFocusEffect(
    useCallback(() => {
      void refreshMatches();
    }, [refreshMatches]),
  );

  // The search narrows what the filter left: with "sparks" and "an", the cards are the matches
  // without a message whose name contains "an". The other two lists ignore the search, so the rail
  // stays put while the member types.
  const { conversations, newCombustions, cards } = useMemo(() => notesLists(matches, filter, search), [matches, filter, search]);
  const open = (conversationId: string) => router.push(`/conversation/${conversationId}`);

  // An element, not an inline component: a function made anew on each render would be a new
  // component type, and React would remount the search field and drop its focus at each letter.
  // The rail shows under "All" only and stops at NEW_COMBUSTIONS_SHOWN, so of 15 new matches it
  // shows 12; the "Sparks" filter lists all 15 as cards.
  const header = (
    <View style={styles.header}>
      <Text style={styles.headline}>{T.title}</Text>
      <View style={styles.pills}>
        {FILTERS.map(([key, label]) => (
          <Pressable
            key={key}
            testID={`notes-filter-${key}`}
            accessibilityState={{ selected: filter === key }}
            onPress={() => setFilter(key)}
            style={[styles.pill, filter === key && styles.pillOn]}
          >
            <Text style={[styles.pillText, filter === key && styles.pillTextOn]}>{label}</Text>
          </Pressable>
        ))}
      </View>
      {filter === 'all' && newCombustions.length > 0 ? (
        <View testID="new-combustions">
          <Text style={styles.newLine}>{T.newLine}</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.rail}>
            {newCombustions.slice(0, NEW_COMBUSTIONS_SHOWN).map((m) => (
              <Pressable key={m.matchId} testID={`new-combustion-${m.matchId}`} style={styles.railItem} onPress={() => open(m.conversationId)}>
                <View style={styles.railRing}>
                  <View style={styles.railInner}>
                    <PhotoWithFallback uri={sidePhoto(m.otherSide)} fallbackInitial={shortName(m.otherSide)} style={styles.railPhoto} />
                  </View>
                </View>
                <Text style={styles.railName} numberOfLines={1}>
                  {shortName(m.otherSide)}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={tokens.gray[500]} />
        <TextInput
          testID="notes-search"
          style={styles.searchInput}
          placeholder={T.search}
          placeholderTextColor={tokens.gray[500]}
          autoCapitalize="none"
          autoCorrect={false}
          clearButtonMode="while-editing"
          value={search}
          onChangeText={setSearch}
        />
      </View>
      {cards.length === 0 && search.trim() ? <Text style={styles.body}>{T.noMatch(search)}</Text> : null}
    </View>
  );
  // The empty flag looks at conversations, not cards, so a filter or search that matches nothing
  // doesn't set it; the header's noMatch line covers a fruitless search.
  return (
    <IgniteTabFrame
      texts={T}
      ids="notes"
      store={store}
      empty={conversations.length === 0}
      list={{
        data: cards,
        ListHeaderComponent: header,
        contentStyle: { paddingHorizontal: 16 },
        renderItem: ({ item }) => (
          <MatchCard
            item={item}
            onPress={() => open(item.conversationId)}
            onLongPress={canUnmatch(item) ? () => openUnmatchMenu(item, () => void refreshMatches()) : undefined}
          />
        ),
      }}
    />
  );
}

/**
 * The rail's circles nest: the 72-point ring has a 2-point border, leaving 68 inside; the 64-point
 * inner circle and the 60-point photo then each leave a gap of 2 on every side. Each radius is
 * half its width, so a changed size needs a changed radius.
 */
const useStyles = makeStyles((tokens) => ({
  headline: { fontSize: 28, fontWeight: '800', color: tokens.onSurface } satisfies TextStyle,
  body: { fontSize: 15, color: tokens.onSurfaceVariant, textAlign: 'center' } satisfies TextStyle,
  header: { gap: 12, paddingBottom: 8 } satisfies ViewStyle,
  pills: { flexDirection: 'row', gap: 8 } satisfies ViewStyle,
  pill: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 999, borderWidth: 1, borderColor: tokens.outlineVariant } satisfies ViewStyle,
  pillOn: { backgroundColor: tokens.primary, borderColor: tokens.primary } satisfies ViewStyle,
  pillText: { fontSize: 14, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  pillTextOn: { color: tokens.white } satisfies TextStyle,
  newLine: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: tokens.onSurfaceVariant, marginBottom: 8 } satisfies TextStyle,
  rail: { gap: 12 } satisfies ViewStyle,
  railItem: { width: 72, alignItems: 'center', gap: 4 } satisfies ViewStyle,
  railRing: { width: 72, height: 72, borderRadius: 36, borderWidth: 2, borderColor: tokens.lg.purple, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  railInner: { width: 64, height: 64, borderRadius: 32, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  railPhoto: { width: 60, height: 60, borderRadius: 30 } satisfies ImageStyle,
  railName: { fontSize: 12, color: tokens.onSurface } satisfies TextStyle,
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: tokens.surfaceContainer,
  } satisfies ViewStyle,
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: tokens.onSurface } satisfies TextStyle,
}));
