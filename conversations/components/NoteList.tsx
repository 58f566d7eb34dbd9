import { ActivityIndicator, FlatList, type FlatListProps, type ViewStyle } from 'react-native';

import { makeStyles, useBrand } from '../../theme';
import type { MessageStore } from '../messages/types';

export type NoteListProps<T> = Omit<
  FlatListProps<T>,
  'inverted' | 'style' | 'contentContainerStyle' | 'keyboardShouldPersistTaps' | 'onEndReached' | 'ListFooterComponent'
> & {
  /** The store's paging: the next older page is asked for only while there is more and none is on its way. */
  pages: Pick<MessageStore, 'hasMore' | 'loadingMore' | 'loadMore'>;
  /** The spinner shown while an older page loads. */
  footerTestID?: string;
};

/** A screen's notes, newest at the foot, reading older pages as the member scrolls up. */
export function NoteList<T>({ pages, footerTestID, ...list }: NoteListProps<T>) {
  const { hasMore, loadingMore, loadMore } = pages;
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      inverted
      keyboardShouldPersistTaps="handled"
      {...list}
      onEndReached={() => {
        if (hasMore && !loadingMore) void loadMore();
      }}
      ListFooterComponent={
        loadingMore ? <ActivityIndicator testID={footerTestID} style={styles.more} color={tokens.primary} /> : undefined
      }
    />
  );
}

const useStyles = makeStyles(() => ({
  fill: { flex: 1 } satisfies ViewStyle,
  listContent: { paddingVertical: 10 } satisfies ViewStyle,
  more: { paddingVertical: 12 } satisfies ViewStyle,
}));
