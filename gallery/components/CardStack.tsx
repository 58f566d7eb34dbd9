import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  ACTIVATION_OFFSET,
  dragProgress,
  EXIT_MS,
  exitDistance,
  FAIL_OFFSET_Y,
  MAX_TILT_DEG,
  pileDepth,
  releaseDirection,
  RETURN_MS,
  STACK_SCALE_STEP,
  stackWindow,
  swipeThreshold,
  type SwipeDirection,
} from './cardStackRules';

export type CardStackHandle = {
  /** Sends the top card left; false when there is none or a card is still moving. */
  swipeLeft: () => boolean;
  swipeRight: () => boolean;
  /** Brings the previous card back on top; false at the first card or while a card is moving. */
  swipeBack: () => boolean;
};

export type CardStackProps<T> = {
  data: readonly T[];
  /** The top card when the stack is made; later changes are ignored (make a fresh stack instead). */
  initialIndex?: number;
  renderCard: (item: T, index: number) => ReactNode;
  keyExtractor: (item: T, index: number) => string;
  /** Cards drawn at once. */
  stackSize?: number;
  /** Vertical offset between the drawn cards. */
  stackSeparation?: number;
  /** Swiping by hand as a whole; commands work either way. */
  swipeEnabled?: boolean;
  disableLeftSwipe?: boolean;
  disableRightSwipe?: boolean;
  /** Shown over the top card while it is dragged left. */
  overlayLabelLeft?: ReactNode;
  overlayLabelRight?: ReactNode;
  /** The card at this index left to the left (reported as it starts to fly). */
  onSwipedLeft?: (index: number) => void;
  onSwipedRight?: (index: number) => void;
  /** The card at this index has gone, whichever way. */
  onSwiped?: (index: number) => void;
  /** The last card has gone. */
  onSwipedAll?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<CardStackHandle>;
};

type CardHandle = { fly: (direction: SwipeDirection) => void };

/**
 * A pile of full-size cards, swiped left or right one at a time by touch, mouse or command. A card that is on
 * its way out (or on its way back) holds every other swipe, by hand or by command, until it has arrived, so one
 * command never moves two cards and a swipe always lands on the card that was on top when it began.
 */
export function CardStack<T>({
  data,
  initialIndex = 0,
  renderCard,
  keyExtractor,
  stackSize = 3,
  stackSeparation = 15,
  swipeEnabled = true,
  disableLeftSwipe = false,
  disableRightSwipe = false,
  overlayLabelLeft,
  overlayLabelRight,
  onSwipedLeft,
  onSwipedRight,
  onSwiped,
  onSwipedAll,
  style,
  testID = 'card-stack',
  ref,
}: CardStackProps<T>) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(initialIndex);
  const [returning, setReturning] = useState<{ index: number; from: SwipeDirection } | null>(null);
  const indexRef = useRef(initialIndex);
  const lengthRef = useRef(data.length);
  const cards = useRef(new Map<number, CardHandle>());
  const leftTo = useRef(new Map<number, SwipeDirection>());
  // Set on the animation runtime by a drag's release and here by commands: whichever comes first holds the other.
  const moving = useSharedValue(false);
  // How far the top card is on its way out (0 to 1); the cards behind move up with it.
  const progress = useSharedValue(0);

  useEffect(() => {
    lengthRef.current = data.length;
  }, [data.length]);

  const handlers = useRef({ onSwipedLeft, onSwipedRight, onSwiped, onSwipedAll });
  useEffect(() => {
    handlers.current = { onSwipedLeft, onSwipedRight, onSwiped, onSwipedAll };
  });

  const onDecided = useCallback((cardIndex: number, direction: SwipeDirection) => {
    leftTo.current.set(cardIndex, direction);
    if (direction === 'left') handlers.current.onSwipedLeft?.(cardIndex);
    else handlers.current.onSwipedRight?.(cardIndex);
  }, []);

  const onGone = useCallback(
    (cardIndex: number) => {
      indexRef.current = cardIndex + 1;
      setIndex(cardIndex + 1);
      // The drag progress is left as it is: the card that comes on top resets it as it takes the place, so the
      // card behind does not step back for a frame before it moves up.
      moving.set(false);
      handlers.current.onSwiped?.(cardIndex);
      if (cardIndex + 1 >= lengthRef.current) handlers.current.onSwipedAll?.();
    },
    [moving],
  );

  const onReturned = useCallback(() => {
    setReturning(null);
    moving.set(false);
  }, [moving]);

  const command = useCallback(
    (direction: SwipeDirection): boolean => {
      const top = indexRef.current;
      const card = cards.current.get(top);
      if (moving.get() || top >= lengthRef.current || !card) return false;
      moving.set(true);
      card.fly(direction);
      onDecided(top, direction);
      return true;
    },
    [moving, onDecided],
  );

  useImperativeHandle(
    ref,
    () => ({
      swipeLeft: () => command('left'),
      swipeRight: () => command('right'),
      swipeBack: () => {
        const previous = indexRef.current - 1;
        if (moving.get() || previous < 0 || previous >= lengthRef.current) return false;
        moving.set(true);
        indexRef.current = previous;
        setReturning({ index: previous, from: leftTo.current.get(previous) ?? 'left' });
        setIndex(previous);
        return true;
      },
    }),
    [command, moving],
  );

  const register = useCallback((cardIndex: number, handle: CardHandle | null) => {
    if (handle) cards.current.set(cardIndex, handle);
    else cards.current.delete(cardIndex);
  }, []);

  const shown = stackWindow(index, data.length, stackSize);

  return (
    <View style={[styles.stack, style]} testID={testID}>
      {shown
        .map((cardIndex, depth) => {
          const item = data[cardIndex] as T;
          return (
            <StackCard
              key={keyExtractor(item, cardIndex)}
              cardIndex={cardIndex}
              depth={depth}
              width={width}
              separation={stackSeparation}
              enabled={swipeEnabled}
              allowLeft={!disableLeftSwipe}
              allowRight={!disableRightSwipe}
              enterFrom={returning?.index === cardIndex ? returning.from : null}
              moving={moving}
              progress={progress}
              register={register}
              onDecided={onDecided}
              onGone={onGone}
              onReturned={onReturned}
              overlayLabelLeft={overlayLabelLeft}
              overlayLabelRight={overlayLabelRight}>
              {renderCard(item, cardIndex)}
            </StackCard>
          );
        })
        // The top card is drawn last, above the others.
        .reverse()}
    </View>
  );
}

type StackCardProps = {
  cardIndex: number;
  depth: number;
  width: number;
  separation: number;
  enabled: boolean;
  allowLeft: boolean;
  allowRight: boolean;
  enterFrom: SwipeDirection | null;
  moving: SharedValue<boolean>;
  progress: SharedValue<number>;
  register: (cardIndex: number, handle: CardHandle | null) => void;
  onDecided: (cardIndex: number, direction: SwipeDirection) => void;
  onGone: (cardIndex: number) => void;
  onReturned: () => void;
  overlayLabelLeft?: ReactNode;
  overlayLabelRight?: ReactNode;
  children: ReactNode;
};

function StackCard({
  cardIndex,
  depth,
  width,
  separation,
  enabled,
  allowLeft,
  allowRight,
  enterFrom,
  moving,
  progress,
  register,
  onDecided,
  onGone,
  onReturned,
  overlayLabelLeft,
  overlayLabelRight,
  children,
}: StackCardProps) {
  const exit = exitDistance(width);
  const threshold = swipeThreshold(width);
  const x = useSharedValue(enterFrom === null ? 0 : enterFrom === 'left' ? -exit : exit);
  const y = useSharedValue(0);
  // This drag began while another card was still moving: it moves nothing.
  const ignored = useSharedValue(false);
  const isTop = depth === 0;

  useEffect(() => {
    if (enterFrom === null) return;
    x.set(
      withTiming(0, { duration: RETURN_MS }, (finished) => {
        if (finished) scheduleOnRN(onReturned);
      }),
    );
  }, [enterFrom, x, onReturned]);

  useEffect(() => {
    if (!isTop) return;
    register(cardIndex, {
      fly: (direction) => {
        x.set(
          withTiming(direction === 'left' ? -exit : exit, { duration: EXIT_MS }, (finished) => {
            if (finished) scheduleOnRN(onGone, cardIndex);
          }),
        );
      },
    });
    return () => register(cardIndex, null);
  }, [isTop, cardIndex, exit, register, onGone, x]);

  useAnimatedReaction(
    () => (isTop ? x.get() : null),
    (dx) => {
      if (dx !== null) progress.set(dragProgress(dx, threshold));
    },
  );

  const pan = Gesture.Pan()
    .enabled(isTop && enabled)
    .maxPointers(1)
    .activeOffsetX([-ACTIVATION_OFFSET, ACTIVATION_OFFSET])
    .failOffsetY([-FAIL_OFFSET_Y, FAIL_OFFSET_Y])
    .onStart(() => {
      ignored.set(moving.get());
    })
    .onUpdate((event) => {
      if (ignored.get()) return;
      x.set(event.translationX);
      y.set(event.translationY);
    })
    .onEnd((event) => {
      if (ignored.get()) return;
      const direction = moving.get() ? null : releaseDirection(event.translationX, event.velocityX, threshold, allowLeft, allowRight);
      y.set(withSpring(0));
      if (direction === null) {
        x.set(withSpring(0));
        return;
      }
      moving.set(true);
      x.set(
        withTiming(direction === 'left' ? -exit : exit, { duration: EXIT_MS }, (finished) => {
          if (finished) scheduleOnRN(onGone, cardIndex);
        }),
      );
      scheduleOnRN(onDecided, cardIndex, direction);
    })
    .withTestId(`card-stack-pan-${cardIndex}`);

  const cardStyle = useAnimatedStyle(() => {
    if (isTop) {
      const tilt = interpolate(x.get(), [-threshold, 0, threshold], [-MAX_TILT_DEG, 0, MAX_TILT_DEG]);
      return {
        transform: [{ translateX: x.get() }, { translateY: y.get() }, { rotate: `${tilt}deg` }, { scale: 1 }],
      };
    }
    const place = pileDepth(depth, progress.get());
    return {
      transform: [{ translateX: 0 }, { translateY: place * separation }, { rotate: '0deg' }, { scale: 1 - place * STACK_SCALE_STEP }],
    };
  });

  const leftLabelStyle = useAnimatedStyle(() => ({
    opacity: interpolate(x.get(), [-threshold, 0], [1, 0], Extrapolation.CLAMP),
  }));
  const rightLabelStyle = useAnimatedStyle(() => ({
    opacity: interpolate(x.get(), [0, threshold], [0, 1], Extrapolation.CLAMP),
  }));

  return (
    <GestureDetector gesture={pan}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { pointerEvents: isTop ? 'auto' : 'none' }, cardStyle]}
        testID={isTop ? 'card-stack-top' : `card-stack-behind-${depth}`}>
        {children}
        {isTop && overlayLabelLeft ? (
          <Animated.View style={[StyleSheet.absoluteFill, styles.passThrough, leftLabelStyle]} testID="card-stack-label-left">
            {overlayLabelLeft}
          </Animated.View>
        ) : null}
        {isTop && overlayLabelRight ? (
          <Animated.View style={[StyleSheet.absoluteFill, styles.passThrough, rightLabelStyle]} testID="card-stack-label-right">
            {overlayLabelRight}
          </Animated.View>
        ) : null}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: 'transparent' },
  passThrough: { pointerEvents: 'none' },
});
