/*
 * Renders the single-profile card and checks its photo pager, name row and action buttons. The
 * shell's spark icon is replaced by one that writes to `mockCalls`, and the `onSuperLike` mock
 * from `allHandlers` writes to the same list, so the order of animation and handler can be
 * compared. The current photo is observed in two ways: by the highlighted dash and by the photo
 * that Sparky Reply sends. The list is emptied before each test.
 */
import '../../test-support/gestures';

import { fireEvent, render, screen } from '@testing-library/react-native';

import type { VibeMatchResult } from '../../shell';
import { photo, profileRow } from '../../test-support/viewRows';
import { ProfileCard, type ProfileCardProps } from '../ProfileCard';
import { WINDOW_WIDTH } from '../windowSize';

/**
 * Jest moves `jest.mock` above the imports and lets its factory use outside variables only if
 * their names start with `mock`, so the prefix must stay. The factory runs before this line, but
 * the list is read only when `burst` is called, by which time it exists.
 */
const mockCalls: string[] = [];

// Only to see the order of the burst and the handler; the icon itself is drawn by the shell.
jest.mock('../../shell', () => {
  // Modules are loaded inside the factory because the file's imports are not available to it.
  const actual = jest.requireActual('../../shell');
  const { View } = jest.requireActual('react-native');
  const MockSparkIcon = jest.requireActual('react').forwardRef((_props: object, ref: unknown) => {
    jest.requireActual('react').useImperativeHandle(ref, () => ({ burst: () => mockCalls.push('burst') }));
    return <View testID="spark-icon" />;
  });
  // Everything else from the shell stays real, so the other marks and icons are drawn as usual.
  return { ...actual, SparkIcon: MockSparkIcon };
});

const THREE = [photo('a'), photo('b'), photo('c')];

function card(props: Partial<ProfileCardProps> = {}) {
  return <ProfileCard profile={profileRow({ photos: THREE })} {...props} />;
}

/**
 * Each call makes new mocks, so call counts do not carry over between tests. `onSuperLike` also
 * records its name, which places it in sequence with the burst.
 */
function allHandlers() {
  return {
    onTap: jest.fn(),
    onLike: jest.fn(),
    onSuperLike: jest.fn(() => mockCalls.push('superLike')),
    onSparkyReply: jest.fn(),
    onPass: jest.fn(),
    onRewind: jest.fn(),
  };
}

/**
 * Zero-based like the photo index, and -1 when no dash is highlighted. It throws for a card
 * without dashes, which is the case with fewer than two photos.
 */
function currentDash(): number {
  const dashes = screen.getByTestId('card-dashes').children as unknown as { props: { testID: string } }[];
  return dashes.findIndex((d) => d.props.testID === 'card-dash-current');
}

beforeEach(() => {
  // Setting the length empties the same array that the mocks write to.
  mockCalls.length = 0;
});

describe('ProfileCard photos', () => {
  // The initial is not upper-cased here: `élodie` gives `é`. Sparky Reply needs a photo to answer,
  // so it stays disabled even though its handler is passed.
  it('without photos shows the first character as written, no dashes, and a dimmed inert Sparky Reply', async () => {
    const h = allHandlers();
    await render(<ProfileCard profile={profileRow({ display_name: 'élodie', photos: [] })} {...h} />);
    expect(screen.getByTestId('card-no-photo')).toBeTruthy();
    expect(screen.getByText('é')).toHaveStyle({ fontSize: 120, color: '#FFFFFF' });
    expect(screen.queryByTestId('card-dashes')).toBeNull();
    expect(screen.queryByTestId('card-tap-next')).toBeNull();

    const reply = screen.getByTestId('card-sparky-reply');
    expect(reply).toBeDisabled();
    expect(reply).toHaveStyle({ opacity: 0.55 });
    await fireEvent.press(reply);
    expect(h.onSparkyReply).not.toHaveBeenCalled();
  });

  // The tap zones exist for a single photo, unlike for none, but have nowhere to go. Sparky Reply
  // still sends the only photo after both have been pressed.
  it('with one photo shows no dashes and its tap zones do nothing', async () => {
    const h = allHandlers();
    await render(<ProfileCard profile={profileRow({ photos: [photo('only')] })} {...h} />);
    expect(screen.queryByTestId('card-dashes')).toBeNull();
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    await fireEvent.press(screen.getByTestId('card-tap-prev'));
    await fireEvent.press(screen.getByTestId('card-sparky-reply'));
    expect(h.onSparkyReply).toHaveBeenCalledWith(photo('only'));
  });

  // With three photos the index runs from 0 to 2. Previous at 0 and next at 2 change nothing, and
  // one step back from the end gives 1, so extra presses are not stored up.
  it('steps with the tap zones, without wrapping at either end', async () => {
    const h = allHandlers();
    await render(card(h));
    expect(screen.getByTestId('card-dashes').children).toHaveLength(3);
    expect(currentDash()).toBe(0);

    await fireEvent.press(screen.getByTestId('card-tap-prev'));
    expect(currentDash()).toBe(0);
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    expect(currentDash()).toBe(2);
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    expect(currentDash()).toBe(2);
    await fireEvent.press(screen.getByTestId('card-sparky-reply'));
    expect(h.onSparkyReply).toHaveBeenLastCalledWith(photo('c'));

    await fireEvent.press(screen.getByTestId('card-tap-prev'));
    expect(currentDash()).toBe(1);
  });

  // The offset in pages is rounded to the nearest photo, with a half going up: 0.5 gives 1, 0.49
  // gives 0 and 1.6 gives 2.
  it.each<[number, number, string]>([
    [0.5, 1, 'b'],
    [0.49, 0, 'a'],
    [1.6, 2, 'c'],
  ])('after a swipe to %d pages sends the nearest photo with Sparky Reply', async (pages, index, name) => {
    const h = allHandlers();
    await render(card(h));
    // A plain scroll event is enough to move the dash, so the card follows the finger without
    // waiting for the swipe to come to rest.
    await fireEvent.scroll(screen.getByTestId('card-pager'), {
      nativeEvent: { contentOffset: { x: pages * WINDOW_WIDTH, y: 0 } },
    });
    expect(currentDash()).toBe(index);
    await fireEvent.press(screen.getByTestId('card-sparky-reply'));
    expect(h.onSparkyReply).toHaveBeenCalledWith(photo(name));
  });
});

describe('ProfileCard name row', () => {
  // One flame is the lowest match and is not shown; from two up, the row has one symbol per flame.
  it.each<[1 | 2 | 3, string | null]>([
    [1, null],
    [2, '🔥🔥'],
    [3, '🔥🔥🔥'],
  ])('with %d flames shows %j', async (flames, text) => {
    const vibeMatch: VibeMatchResult = { percent: 50, flames, label: 'Hot' };
    await render(card({ vibeMatch }));
    if (text) expect(screen.getByTestId('card-flames')).toHaveTextContent(text);
    else expect(screen.queryByTestId('card-flames')).toBeNull();
  });

  it('shows the marks that apply', async () => {
    const plain = await render(card());
    expect(screen.queryByTestId('verified-icon')).toBeNull();
    expect(screen.queryByTestId('coupled-pill')).toBeNull();
    expect(screen.queryByTestId('elevated-pill')).toBeNull();
    // The same card is re-rendered with all three marks, after the first render has shown that
    // none appears by default.
    await plain.rerender(
      <ProfileCard
        elevated
        profile={profileRow({
          verification_status: 'Verified',
          couple_link: { coupleId: 'c', partnerId: 'p', partnerName: 'Pat' },
        })}
      />,
    );
    expect(screen.getByTestId('verified-icon')).toBeTruthy();
    expect(screen.getByText('COUPLED')).toBeTruthy();
    expect(screen.getByText('ELEVATED')).toBeTruthy();
  });

  it('opens through the name row and the expander', async () => {
    const onTap = jest.fn();
    await render(card({ onTap }));
    // The press on the name text travels up to the row that holds the handler, so the text itself
    // must not swallow it.
    await fireEvent.press(screen.getByText('Maya'));
    await fireEvent.press(screen.getByTestId('card-expand'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  describe('age', () => {
    afterEach(() => jest.useRealTimers());

    // The dates are local and the month counts from zero. They are two minutes apart around
    // midnight, so the age must go from 35 to 36 exactly when the birthday begins.
    it.each<[Date, string]>([
      [new Date(2026, 4, 19, 23, 59), '35'],
      [new Date(2026, 4, 20, 0, 1), '36'],
    ])('on %s shows %s for a birthday on 20 May 1990', async (now, age) => {
      // The clock must be set before rendering, as the card reads the date while it draws;
      // `afterEach` restores real time for later tests.
      jest.useFakeTimers({ now });
      await render(card());
      expect(screen.getByText(age)).toBeTruthy();
    });
  });
});

describe('ProfileCard actions', () => {
  it('calls each handler from its button', async () => {
    const h = allHandlers();
    await render(card(h));
    for (const id of ['card-rewind', 'card-cool', 'card-super-spark', 'card-spark']) {
      await fireEvent.press(screen.getByTestId(id));
    }
    expect(h.onRewind).toHaveBeenCalledTimes(1);
    expect(h.onPass).toHaveBeenCalledTimes(1);
    expect(h.onSuperLike).toHaveBeenCalledTimes(1);
    expect(h.onLike).toHaveBeenCalledTimes(1);
  });

  it('plays the Super Spark burst before calling onSuperLike', async () => {
    await render(card(allHandlers()));
    await fireEvent.press(screen.getByTestId('card-super-spark'));
    // Comparing the whole list checks the order and also that each of the two happens just once.
    expect(mockCalls).toEqual(['burst', 'superLike']);
  });

  // Having a handler is not enough for Rewind: `canRewind: false` overrides it, and the press must
  // be ignored as well as the button faded.
  it('disables and dims Rewind when it cannot rewind, even with a handler', async () => {
    const onRewind = jest.fn();
    await render(card({ onRewind, canRewind: false }));
    const rewind = screen.getByTestId('card-rewind');
    expect(rewind).toBeDisabled();
    expect(rewind).toHaveStyle({ opacity: 0.55 });
    await fireEvent.press(rewind);
    expect(onRewind).not.toHaveBeenCalled();
  });

  // A missing handler disables every button listed, but Cool and Spark keep their full look while
  // the other three fade to 0.55. Changing a shared button style has to keep that difference.
  it.each<[string, boolean]>([
    ['card-rewind', true],
    ['card-cool', false],
    ['card-super-spark', true],
    ['card-sparky-reply', true],
    ['card-spark', false],
  ])('without its handler %s is disabled (dimmed: %s)', async (id, dimmed) => {
    await render(card());
    const button = screen.getByTestId(id);
    expect(button).toBeDisabled();
    if (dimmed) expect(button).toHaveStyle({ opacity: 0.55 });
    else expect(button).not.toHaveStyle({ opacity: 0.55 });
  });

  // Preview removes the controls but leaves everything that describes the person, so the marks
  // must not depend on the action row or on handlers.
  it('in preview keeps the name, age, marks and pills but drops the expander and the action row', async () => {
    await render(
      <ProfileCard
        preview
        elevated
        profile={profileRow({
          photos: THREE,
          verification_status: 'Verified',
          couple_link: { coupleId: 'c', partnerId: 'p', partnerName: 'Pat' },
        })}
      />,
    );
    expect(screen.getByText('Maya')).toBeTruthy();
    expect(screen.getByTestId('verified-icon')).toBeTruthy();
    expect(screen.getByText('COUPLED')).toBeTruthy();
    expect(screen.getByText('ELEVATED')).toBeTruthy();
    expect(screen.queryByTestId('card-expand')).toBeNull();
    expect(screen.queryByTestId('card-actions')).toBeNull();
  });
});
