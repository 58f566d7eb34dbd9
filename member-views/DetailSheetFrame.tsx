import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, Text, useBrand } from '../theme';
import { OverlayIconButton } from './SheetParts';

type FrameProps = {
  visible: boolean;
  onClose: () => void;
  /** The modal's id and the sheet's, e.g. "profile-detail". */
  testID: string;
  /** Scrolls: the photo pager and everything under it. */
  children: ReactNode;
  /** Stays under the scrolling part: the action bar. */
  footer?: ReactNode;
  /** Drawn inside the sheet's modal, above the sheet: the photo viewer, a partner's sheet, the report sheet. */
  above?: ReactNode;
};

/** The page sheet both detail sheets slide up in. */
export function DetailSheetFrame({ visible, onClose, testID, children, footer, above }: FrameProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <Modal testID={`${testID}-modal`} visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID={testID}>
        <ScrollView showsVerticalScrollIndicator bounces>
          {children}
        </ScrollView>
        {footer}
        {above}
      </View>
    </Modal>
  );
}

/** The flag (when the caller can take a report) and the close button over a sheet's photos. */
export function SheetPhotoButtons({
  onFlag,
  flagTestID,
  onClose,
  closeTestID,
}: {
  onFlag?: () => void;
  flagTestID: string;
  onClose: () => void;
  closeTestID: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <>
      {onFlag ? (
        <OverlayIconButton icon="flag" label="Report" testID={flagTestID} onPress={onFlag} style={{ top: insets.top + 8, left: 16 }} />
      ) : null}
      <OverlayIconButton icon="chevron-down" label="Close" testID={closeTestID} onPress={onClose} style={{ top: insets.top + 8, right: 16 }} />
    </>
  );
}

/**
 * Cool and Spark when the caller passes both; with only `onLike`, a lone "Spark" pill where `pillAlone` allows it;
 * otherwise nothing.
 */
export function SheetActionBar({
  onLike,
  onPass,
  testIDPrefix,
  pillAlone,
}: {
  onLike?: () => void;
  onPass?: () => void;
  testIDPrefix: 'detail' | 'couple';
  pillAlone: boolean;
}) {
  const styles = useStyles();
  const tokens = useBrand();
  if (!onLike || (!onPass && !pillAlone)) return null;
  return (
    <View style={styles.bar} testID={`${testIDPrefix}-action-bar`}>
      {onPass ? (
        <>
          <Pressable
            testID={`${testIDPrefix}-cool`}
            accessibilityRole="button"
            accessibilityLabel="Cool"
            onPress={onPass}
            style={styles.round}>
            <FontAwesome name="times" size={26} color={tokens.cooled} />
          </Pressable>
          <Pressable
            testID={`${testIDPrefix}-spark`}
            accessibilityRole="button"
            accessibilityLabel="Spark"
            onPress={onLike}
            style={styles.round}>
            <FontAwesome name="heart" size={24} color={tokens.success} />
          </Pressable>
        </>
      ) : (
        <Pressable testID={`${testIDPrefix}-spark-pill`} accessibilityRole="button" onPress={onLike} style={styles.sparkPill}>
          <FontAwesome name="heart" size={16} color={tokens.white} />
          <Text style={styles.sparkPillText}>Spark</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  sheet: { flex: 1, backgroundColor: tokens.surface } satisfies ViewStyle,
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 32,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  sparkPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 36,
    paddingVertical: 16,
    borderRadius: 999,
    backgroundColor: tokens.deepPurple,
  } satisfies ViewStyle,
  sparkPillText: { fontSize: 16, fontWeight: '700', color: tokens.white } satisfies TextStyle,
}));
