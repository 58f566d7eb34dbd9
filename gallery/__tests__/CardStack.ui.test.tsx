/*
 * Drives a mounted CardStack in two ways, through the commands on its ref and through simulated
 * pan gestures, and checks which card ends up on top and which callbacks ran. Each test mounts its
 * own stack, whose callbacks write into a reports object that the test reads afterwards. Timers
 * are faked, so a swipe that was started completes only once settle moves the clock forward.
 * Checks on a finished swipe therefore have to follow settle, which drag already calls itself.
 */
import '../../test-support/gestures';

import { act, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { CardStack, type CardStackHandle, type CardStackProps } from '../components/CardStack';
import { SWIPE_THRESHOLD_RATIO } from '../components/cardStackRules';

/**
 * The names double as keys, so they must stay distinct. Callbacks report positions in this array:
 * Ada is 0 and Di, the last, is 3.
 */
const NAMES = ['Ada', 'Bo', 'Cy', 'Di'];
const WIDTH = Dimensions.get('window').width;

/**
 * The arrays keep the reported indices in call order, so a card reported twice shows up twice.
 * `all` is a plain count because onSwipedAll is handled without an index.
 */
type Reports = { left: number[]; right: number[]; done: number[]; all: number };

async function mountStack(props: Partial<CardStackProps<string>> = {}) {
  const ref = createRef<CardStackHandle>();
  const reports: Reports = { left: [], right: [], done: [], all: 0 };
  // The overrides are spread after the defaults, so a test can replace any prop, but replacing a
  // callback also stops its recording in `reports`.
  await render(
    <GestureHandlerRootView>
      <CardStack
      ref={ref}
      data={NAMES}
      keyExtractor={(name) => name}
      renderCard={(name) => <Text testID="card-name">{name}</Text>}
      onSwipedLeft={(i) => reports.left.push(i)}
      onSwipedRight={(i) => reports.right.push(i)}
      onSwiped={(i) => reports.done.push(i)}
      onSwipedAll={() => (reports.all += 1)}
      {...props}
      />
    </GestureHandlerRootView>,
  );
  return { ref, reports };
}

/**
 * Advancing inside act lets React apply the state updates that the timers trigger before the next
 * assertion reads the screen.
 */
async function settle(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The search is limited to the top card because every rendered card carries the same `card-name`
 * id. It throws when there is no top card, so the empty stack is checked with queryByTestId
 * instead.
 */
const topName = () => within(screen.getByTestId('card-stack-top')).getByTestId('card-name').props.children as string;

async function drag(cardIndex: number, translationX: number, translationY = 0, velocityX = 0) {
  await act(async () => {
    // The gesture becomes active at zero before it moves, and END repeats the last offset and
    // velocity, so a decision taken at release sees the same numbers as the last movement.
    fireGestureHandler(getByGestureTestId(`card-stack-pan-${cardIndex}`), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX, translationY, velocityX },
      { state: State.END, translationX, translationY, velocityX },
    ]);
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CardStack commands', () => {
  it('swipes exactly one card per command and reports it once', async () => {
    const { ref, reports } = await mountStack();
    expect(topName()).toBe('Ada');
    let accepted = false;
    await act(async () => {
      accepted = ref.current!.swipeRight();
    });
    expect(accepted).toBe(true);
    await settle();
    expect(reports).toEqual({ left: [], right: [0], done: [0], all: 0 });
    expect(topName()).toBe('Bo');
  });

  it('refuses a second command while the first card is still flying', async () => {
    const { ref, reports } = await mountStack();
    const answers: boolean[] = [];
    // Both commands run in one act with no clock movement between them, so the second arrives
    // while the first swipe is still under way. It must return false and leave no trace in the
    // reports.
    await act(async () => {
      answers.push(ref.current!.swipeRight());
      answers.push(ref.current!.swipeLeft());
    });
    await settle();
    expect(answers).toEqual([true, false]);
    expect(reports.done).toEqual([0]);
    expect(reports.left).toEqual([]);
    expect(topName()).toBe('Bo');
  });

  it('brings the previous card back on top, after which a new swipe reports that card again', async () => {
    const { ref, reports } = await mountStack();
    await act(async () => void ref.current!.swipeLeft());
    await settle();
    let back = false;
    await act(async () => {
      back = ref.current!.swipeBack();
    });
    await settle();
    expect(back).toBe(true);
    expect(topName()).toBe('Ada');
    await act(async () => void ref.current!.swipeRight());
    await settle();
    expect(reports.left).toEqual([0]);
    expect(reports.right).toEqual([0]);
    expect(reports.done).toEqual([0, 0]);
    expect(topName()).toBe('Bo');
  });

  it('has nothing to bring back at the first card', async () => {
    const { ref } = await mountStack();
    // Starting from true means that the false checked below can only come from the command itself.
    let back = true;
    await act(async () => {
      back = ref.current!.swipeBack();
    });
    expect(back).toBe(false);
    expect(topName()).toBe('Ada');
  });

  it('reports the last card gone, and refuses commands on an empty stack', async () => {
    // Index 3 is the last of the four names, so a single swipe empties the stack.
    const { ref, reports } = await mountStack({ initialIndex: 3 });
    await act(async () => void ref.current!.swipeLeft());
    await settle();
    expect(reports.done).toEqual([3]);
    expect(reports.all).toBe(1);
    let again = true;
    await act(async () => {
      again = ref.current!.swipeRight();
    });
    expect(again).toBe(false);
    expect(screen.queryByTestId('card-stack-top')).toBeNull();
  });
});

describe('CardStack drags', () => {
  const threshold = WIDTH * SWIPE_THRESHOLD_RATIO;

  // The last two rows travel the same half threshold and differ only in velocity: 1500 swipes the
  // card, 100 lets it return.
  it.each([
    ['a level drag to the right past the threshold', threshold + 5, 0, 0, 'right'],
    ['a drag to the left past the threshold', -(threshold + 5), 12, 0, 'left'],
    ['a quick flick a little way right', threshold / 2, 0, 1500, 'right'],
    ['a short slow drag', threshold / 2, 0, 100, null],
  ] as const)('%s', async (_case, dx, dy, vx, expected) => {
    const { reports } = await mountStack();
    await drag(0, dx, dy, vx);
    if (expected === null) {
      expect(reports.done).toEqual([]);
      expect(topName()).toBe('Ada');
    } else {
      // `as const` keeps the expected direction a literal type, so it can serve as the key into
      // the reports.
      expect(reports[expected]).toEqual([0]);
      expect(reports.done).toEqual([0]);
      expect(topName()).toBe('Bo');
    }
  });

  it('does not swipe by hand while swiping is off', async () => {
    const { reports } = await mountStack({ swipeEnabled: false });
    await drag(0, threshold * 2);
    expect(reports.done).toEqual([]);
    expect(topName()).toBe('Ada');
  });

  it('does not swipe by hand in a disabled direction, while commands still work', async () => {
    const { reports, ref } = await mountStack({ disableRightSwipe: true });
    await drag(0, threshold * 2);
    expect(reports.done).toEqual([]);
    // The refused right drag left card 0 in place, so this drag targets index 0 again. The command
    // that follows then acts on card 1, in the very direction that is disabled for the hand.
    await drag(0, -threshold * 2);
    expect(reports.left).toEqual([0]);
    await act(async () => void ref.current!.swipeRight());
    await settle();
    expect(reports.right).toEqual([1]);
  });
});
