/*
 * Lays photos out as absolutely placed cells and lets a long press drag one to another slot. The
 * grid measures its own width, derives the cell size from it, and hands that size to the cells.
 * During a drag a cell moves through shared values on the UI runtime; on release the target index
 * is worked out there and sent back to the React side, where a reordered copy goes to the parent.
 * The parent owns the list, so nothing changes place until it passes new photos down.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { makeStyles, Text, useBrand } from '../../theme';
import { getDropIndex, getLeft, getTop, gridSize, LIFTED_SCALE, LONG_PRESS_MS, MAX_PHOTOS, movePhoto } from './gridMath';

export type DraggablePhotoGridProps = {
  photos: readonly string[];
  /**
   * Receives the whole list in its new order, as a fresh array.
   */
  onReorder: (photos: string[]) => void;
  onRemove: (index: number) => void;
  onAdd: () => void;
  /**
   * While true, the add tile shows a spinner and cannot be pressed; dragging and removing stay
   * available.
   */
  uploading?: boolean;
  maxPhotos?: number;
  testID?: string;
};

const LIFT_SPRING = { damping: 15, stiffness: 200 };
const RETURN_SPRING = { damping: 20, stiffness: 200 };

/** Photos in three columns: hold one to drag it to a new place, its corner control removes it, the last tile adds. */
export function DraggablePhotoGrid({
  photos,
  onReorder,
  onRemove,
  onAdd,
  uploading = false,
  maxPhotos = MAX_PHOTOS,
  testID = 'photo-grid',
}: DraggablePhotoGridProps) {
  const styles = useStyles();
  const tokens = useBrand();
  // Stays 0 until the first layout pass. Until then no cells are drawn, since they would have no
  // size.
  const [width, setWidth] = useState(0);
  // With width 360, four photos and a maximum of six, a cell is (360 - 24) / 3 = 112 wide and
  // about 149.3 high. The add tile makes five tiles in two rows, so the height is about 310.7.
  // Absolutely placed children give the parent no height, so it has to be set.
  const size = gridSize(width, photos.length, maxPhotos);
  const showAdd = photos.length < maxPhotos;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // Runs on the React side. It depends on photos because the indexes it receives refer to the list
  // that was rendered.
  const handleDragEnd = useCallback(
    (from: number, to: number) => {
      if (from !== to) onReorder(movePhoto(photos, from, to));
    },
    [photos, onReorder],
  );

  // The index in each key keeps repeated addresses apart. It also means that a photo whose place
  // changes gets a new cell, with its offsets starting at 0 in the new slot. The add tile takes
  // the index after the last photo: with four photos that is index 4, the second column of the
  // second row.
  return (
    <View testID={testID} onLayout={onLayout} style={[styles.grid, size.height !== undefined && { height: size.height }]}>
      {width > 0
        ? photos.map((uri, index) => (
            <DraggableItem
              key={`${uri}-${index}`}
              uri={uri}
              index={index}
              position={index + 1}
              cellWidth={size.cellWidth}
              cellHeight={size.cellHeight}
              count={photos.length}
              onDragEnd={handleDragEnd}
              onRemove={onRemove}
            />
          ))
        : null}
      {width > 0 && showAdd ? (
        <Pressable
          testID={`${testID}-add`}
          accessibilityRole="button"
          accessibilityLabel="Add Photo"
          disabled={uploading}
          onPress={onAdd}
          style={[
            styles.addTile,
            {
              left: getLeft(photos.length, size.cellWidth),
              top: getTop(photos.length, size.cellHeight),
              width: size.cellWidth,
              height: size.cellHeight,
            },
          ]}
        >
          {uploading ? (
            <ActivityIndicator testID={`${testID}-uploading`} color={tokens.primary} />
          ) : (
            <>
              <FontAwesome name="plus" size={22} color={tokens.primary} />
              <Text style={styles.addText}>Add Photo</Text>
            </>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

export type DraggableItemProps = {
  uri: string;
  index: number;
  /**
   * The number shown to people, one more than the index.
   */
  position: number;
  cellWidth: number;
  cellHeight: number;
  /**
   * The number of photos without the add tile, so a drop past the end lands on the last photo's
   * slot.
   */
  count: number;
  onDragEnd: (from: number, to: number) => void;
  onRemove: (index: number) => void;
};

/** One photo cell. Its drag lives in animated values only, so nothing renders again until it is dropped. */
export function DraggableItem({ uri, index, position, cellWidth, cellHeight, count, onDragEnd, onRemove }: DraggableItemProps) {
  const styles = useStyles();
  const tokens = useBrand();
  // Offset from the cell's own slot, so 0 means at rest.
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const scale = useSharedValue(1);
  const z = useSharedValue(1);
  const active = useSharedValue(false);

  // The hold has to last LONG_PRESS_MS before the drag starts, so a quick swipe does not lift a
  // photo.
  const pan = Gesture.Pan()
    .activateAfterLongPress(LONG_PRESS_MS)
    .onStart(() => {
      active.value = true;
      scale.value = withSpring(LIFTED_SCALE, LIFT_SPRING);
      // Lifts the cell above its neighbours, which rest at 1.
      z.value = 100;
    })
    .onUpdate((e) => {
      tx.value = e.translationX;
      ty.value = e.translationY;
    })
    .onEnd((e) => {
      // With 112-wide cells, dragging index 0 right by 130 puts its centre at 186; 186 / 124
      // rounds down to column 1, so it lands at index 1.
      const to = getDropIndex(index, e.translationX, e.translationY, cellWidth, cellHeight, count);
      // Gesture callbacks run on the UI runtime, so the React callback has to be scheduled across.
      if (to !== index) scheduleOnRN(onDragEnd, index, to);
    })
    .onFinalize(() => {
      // onFinalize also runs when the gesture fails or is cancelled, so the resets belong here:
      // left to onEnd, an interrupted touch could leave the cell lifted.
      tx.value = withSpring(0, RETURN_SPRING);
      ty.value = withSpring(0, RETURN_SPRING);
      scale.value = withSpring(1, LIFT_SPRING);
      z.value = 1;
      active.value = false;
    });

  // The translation comes before the scale, so the cell follows the finger one to one and is not
  // moved 1.08 times as far.
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.value }, { translateY: ty.value }, { scale: scale.value }],
    zIndex: z.value,
    shadowOpacity: active.value ? 0.3 : 0,
    shadowRadius: active.value ? 10 : 0,
    elevation: active.value ? 10 : 0,
  }));

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        testID={`photo-cell-${index}`}
        style={[
          styles.cell,
          { left: getLeft(index, cellWidth), top: getTop(index, cellHeight), width: cellWidth, height: cellHeight },
          animated,
        ]}
      >
        <Image source={{ uri }} style={styles.photo} resizeMode="cover" />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{position}</Text>
        </View>
        <Pressable
          testID={`photo-remove-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`Remove photo ${position}`}
          hitSlop={6}
          onPress={() => onRemove(index)}
          style={styles.remove}
        >
          <FontAwesome name="times-circle" size={24} color={tokens.errorBright} />
        </Pressable>
      </Animated.View>
    </GestureDetector>
  );
}

const useStyles = makeStyles((t) =>
  StyleSheet.create({
    grid: { position: 'relative', width: '100%' },
    cell: { position: 'absolute', borderRadius: 12, overflow: 'hidden', shadowColor: '#000', shadowOffset: { width: 0, height: 4 } },
    photo: { width: '100%', height: '100%' },
    badge: {
      position: 'absolute',
      top: 6,
      left: 6,
      width: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: t.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
    remove: { position: 'absolute', top: 6, right: 6, backgroundColor: 'rgba(0,0,0,0.35)', borderRadius: 12 },
    addTile: {
      position: 'absolute',
      borderRadius: 12,
      borderWidth: 2,
      borderStyle: 'dashed',
      borderColor: t.primary,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
    },
    addText: { color: t.primary, fontSize: 13, fontWeight: '600' },
  }),
);
