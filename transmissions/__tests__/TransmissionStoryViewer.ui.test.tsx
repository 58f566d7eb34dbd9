/*
 * Plays reels in the story viewer under fake timers and checks what moves it on, back or shut:
 * elapsed time, taps, holds, swipes, replies and take-downs. Tests build reels from item and reel,
 * render them through open, and move the clock with tick. Video progress comes from one fake
 * player shared by the whole file, whose fields a test sets directly before it ticks. What is on
 * show is identified by its caption, which is unique to each generated item.
 */
import '../../test-support/gestures';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TransmissionStoryViewer, type TransmissionStoryViewerProps } from '../TransmissionStoryViewer';
import type { Reel, TransmissionItem } from '../types';

// A player the test drives: position, duration and status as the platform would report them.
jest.mock('../../platform/streamPlayer', () => {
  // Declared inside the factory because Jest hoists jest.mock above the file's other code, so the
  // factory can't close over variables declared there. The extra __player export is how the tests
  // reach the same object.
  const player = {
    source: null as string | null,
    currentTime: 0,
    duration: 0,
    status: 'idle',
    videoSize: null,
    muted: false,
    loop: false,
    playing: false,
    listeners: new Set<{ event: string; fn: (value: unknown) => void }>(),
    // Leaves currentTime and duration as they were, so the figures of the previous source stay
    // readable while the new one loads. The video test depends on this.
    replace(source: string | null) {
      player.source = source;
      player.status = 'loading';
    },
    play() {
      player.playing = true;
    },
    pause() {
      player.playing = false;
    },
    seek(s: number) {
      player.currentTime = s;
    },
    addListener(event: string, fn: (value: unknown) => void) {
      // A fresh entry for each call means that one function registered twice is held twice, and
      // remove drops just the registration it belongs to.
      const entry = { event, fn };
      player.listeners.add(entry);
      return { remove: () => player.listeners.delete(entry) };
    },
    // Reaches listeners of that event alone and leaves player.status untouched; a test that wants
    // the field changed has to set it as well.
    emit(event: string, value: unknown) {
      for (const l of player.listeners) if (l.event === event) l.fn(value);
    },
  };
  return { useStreamPlayer: () => player, StreamVideoView: () => null, __player: player };
});

/**
 * requireMock returns the mocked module, and the cast lists the members the tests use.
 */
const player = (jest.requireMock('../../platform/streamPlayer') as { __player: {
  source: string | null; currentTime: number; duration: number; status: string; playing: boolean;
  emit(event: string, value: unknown): void;
} }).__player;

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Runs on through the whole file, so ids and captions differ between tests as well as within one.
 * Expectations therefore compare with the item's own caption, not with a fixed number.
 */
let n = 0;
function item(over: Partial<TransmissionItem> = {}): TransmissionItem {
  n += 1;
  return {
    id: `t${n}`,
    author_profile_id: 'a',
    author_name: 'Ana',
    author_photos: null,
    author_sex: null,
    media_path: `a/${n}.jpg`,
    media_type: 'photo',
    caption: `caption ${n}`,
    scope: 'combustion',
    is_public: false,
    public_expires_at: null,
    posted_at: new Date().toISOString(),
    stream_uid: null,
    stream_status: null,
    poster_verified: false,
    view_count: 0,
    signedUrl: `https://x/${n}.jpg`,
    viewed: false,
    viewerNames: [],
    ...over,
  };
}

/**
 * allViewed is not worked out from the items; a test that needs it true passes it in over.
 */
function reel(authorId: string, items: TransmissionItem[], over: Partial<Reel> = {}): Reel {
  return { authorId, authorName: authorId.toUpperCase(), authorPhoto: null, isOwn: false, scope: 'combustion', items, allViewed: false, ...over };
}

/**
 * The merged props are returned so that a test can read the default onClose and onViewed mocks.
 */
async function open(props: Partial<TransmissionStoryViewerProps> & { reels: Reel[] }) {
  const all: TransmissionStoryViewerProps = {
    visible: true,
    initialReelIndex: 0,
    onClose: jest.fn(),
    onViewed: jest.fn(),
    ...props,
  };
  const view = await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TransmissionStoryViewer {...all} />
    </SafeAreaProvider>,
  );
  // Lays the new props over those of the first render, so the callbacks stay the same unless they
  // are replaced.
  const rerender = (next: Partial<TransmissionStoryViewerProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <TransmissionStoryViewer {...all} {...next} />
      </SafeAreaProvider>,
    );
  return { props: all, rerender };
}

/**
 * The timers fire inside act, so the state changes they cause are rendered before the next
 * expectation.
 */
const tick = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
};
/**
 * The pattern is anchored at both ends, so it matches a whole generated caption. It gives
 * undefined when none is on screen.
 */
const caption = () => screen.queryByText(/^caption \d+$/)?.props.children as string | undefined;

beforeEach(() => {
  // Must come before the render, or the viewer would start its timers on the real clock and tick
  // would not move them.
  jest.useFakeTimers();
  // The player outlives each test, so the position and source left by one would otherwise leak
  // into the next.
  player.source = null;
  player.currentTime = 0;
  player.duration = 0;
  player.status = 'idle';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('timing', () => {
  it('opens at the first unseen item and moves on after 5000 ms of unpaused photo time; a 2000 ms hold delays it', async () => {
    const a = [item({ viewed: true }), item(), item()];
    const { props } = await open({ reels: [reel('a', a)] });
    // The first item is already viewed, so the viewer starts at index 1.
    expect(caption()).toBe(a[1]!.caption);
    expect(props.onViewed).toHaveBeenLastCalledWith(a[1]!.id);

    await tick(2500);
    await fireEvent(screen.getByTestId('story-zone-right'), 'longPress');
    expect(screen.getByTestId('story-paused')).toBeTruthy();
    await tick(2000);
    // No onSendReply was given, so letting go resumes the timer instead of leaving a tray open.
    await fireEvent(screen.getByTestId('story-zone-right'), 'pressOut');
    // 2500 + 2400 makes 4900 ms of running time, short of 5000; the 2000 ms of the hold don't
    // count. The next 150 ms bring it to 5050.
    await tick(2400);
    expect(caption()).toBe(a[1]!.caption);
    await tick(150);
    expect(caption()).toBe(a[2]!.caption);
    expect(props.onViewed).toHaveBeenLastCalledWith(a[2]!.id);
  });

  it('moves on from a video at 99.5 % of its duration, ignoring ticks until the new source reports itself', async () => {
    const clip = item({ media_type: 'video', signedUrl: 'https://x/clip.m3u8' });
    const after = item();
    await open({ reels: [reel('a', [clip, after])] });
    expect(player.source).toBe('https://x/clip.m3u8');
    // The player still answers with the previous source's figures until the new one loads.
    player.duration = 10;
    // 9.99 of 10 s is past the 99.5 % mark, yet the item has to stay because the new source has
    // not reported itself ready.
    player.currentTime = 9.99;
    await tick(200);
    expect(caption()).toBe(clip.caption);
    await act(async () => player.emit('statusChange', 'readyToPlay'));
    // 9.9 of 10 s is 99 %, just short. The next step to 9.95 is exactly 99.5 % and is enough. No
    // event announces either position, so the viewer has to read it as time passes.
    player.currentTime = 9.9;
    await tick(100);
    expect(caption()).toBe(clip.caption);
    player.currentTime = 9.95;
    await tick(60);
    expect(caption()).toBe(after.caption);
  });

  it('closes after the last item of the last reel', async () => {
    const { props } = await open({ reels: [reel('a', [item()])] });
    // 5100 ms covers the 5000 ms of a photo, and there is no further item or reel to go to.
    await tick(5100);
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('taps', () => {
  it('steps back into the previous reel at its last item, and forward into the next at its first unseen one', async () => {
    const a = [item(), item()];
    const b = [item({ author_profile_id: 'b', viewed: true }), item({ author_profile_id: 'b' })];
    await open({ reels: [reel('a', a), reel('b', b)], initialReelIndex: 1 });
    expect(caption()).toBe(b[1]!.caption);
    await fireEvent.press(screen.getByTestId('story-zone-left'));
    expect(caption()).toBe(b[0]!.caption);
    // Going back across reels lands on the last item of a, although its first one is unseen too.
    await fireEvent.press(screen.getByTestId('story-zone-left'));
    expect(caption()).toBe(a[1]!.caption);
    // Going forward applies the unseen rule again and skips b[0]. b[1] still counts as unseen,
    // because onViewed is a mock and the reels passed in never change.
    await fireEvent.press(screen.getByTestId('story-zone-right'));
    expect(caption()).toBe(b[1]!.caption);
  });

  it('keeps the same author and item when the reels are replaced in another order', async () => {
    const a = [item(), item()];
    const b = [item({ author_profile_id: 'b' })];
    const { rerender } = await open({ reels: [reel('a', a), reel('b', b)] });
    await fireEvent.press(screen.getByTestId('story-zone-right'));
    expect(caption()).toBe(a[1]!.caption);
    // Reel a moves from index 0 to 1 and its items become new, viewed objects. Keeping the bare
    // index would show b, and looking for the first unseen item again could leave a[1].
    await rerender({ reels: [reel('b', b), reel('a', a.map((i) => ({ ...i, viewed: true })))] });
    expect(caption()).toBe(a[1]!.caption);
  });

  it('holds the tray open after a long press on a reel it can answer; a right tap then only closes it', async () => {
    const a = [item(), item()];
    // Having onSendReply is what makes the tray stay after the finger lifts.
    await open({ reels: [reel('a', a)], onSendReply: jest.fn(async () => true) });
    await fireEvent(screen.getByTestId('story-zone-right'), 'longPress');
    await fireEvent(screen.getByTestId('story-zone-right'), 'pressOut');
    expect(screen.getByTestId('story-tray')).toBeTruthy();
    // Longer than a photo's 5000 ms, so an unchanged caption shows that the open tray stops the
    // timer.
    await tick(6000);
    expect(caption()).toBe(a[0]!.caption);
    // This tap is used up by closing the tray; it doesn't also step to a[1].
    await fireEvent.press(screen.getByTestId('story-zone-right'));
    expect(screen.queryByTestId('story-tray')).toBeNull();
    expect(caption()).toBe(a[0]!.caption);
  });
});

describe('swipe down', () => {
  // Distance and speed each suffice alone: 131 px closes at 100 px/s, and 40 px closes at 1200
  // px/s. 100 px at 100 px/s meets neither condition.
  it.each([
    ['a slow swipe of 131 px closes', 131, 100, true],
    ['a slow swipe of 100 px returns', 100, 100, false],
    ['a short flick faster than 900 px/s closes', 40, 1200, true],
  ])('%s', async (_label, distance, speed, closes) => {
    const { props } = await open({ reels: [reel('a', [item()])] });
    await act(async () => {
      // The states run in the order of a real gesture, and the END event carries the distance and
      // speed at release.
      fireGestureHandler(getByGestureTestId('story-swipe'), [
        { state: State.BEGAN, translationY: 0, velocityY: 0 },
        { state: State.ACTIVE, translationY: distance / 2, velocityY: speed },
        { state: State.ACTIVE, translationY: distance, velocityY: speed },
        { state: State.END, translationY: distance, velocityY: speed },
      ]);
    });
    // Gives the closing movement time to end before onClose is checked.
    await tick(200);
    expect((props.onClose as jest.Mock).mock.calls.length > 0).toBe(closes);
  });
});

describe('replies and take-downs', () => {
  it('shows one alert for a failed reply, with the caller’s own text when it gives one', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onSendReply = jest.fn<Promise<boolean | { error: string }>, [string, string]>(async () => false);
    await open({ reels: [reel('a', [item()])], onSendReply });
    // Blank text offers no send button, so a reply of nothing but spaces can't be sent.
    await fireEvent.changeText(screen.getByTestId('story-reply-input'), '   ');
    expect(screen.queryByTestId('story-send')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('story-reply-input'), '  hey  ');
    await act(async () => fireEvent.press(screen.getByTestId('story-send')));
    // The reply goes out trimmed to the reel's author, while the field keeps the spaces as typed
    // after the failure.
    expect(onSendReply).toHaveBeenCalledWith('a', 'hey');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenLastCalledWith('Reply not sent', 'Please try again.', undefined);
    expect(screen.getByTestId('story-reply-input').props.value).toBe('  hey  ');

    // The kept text lets the same reply be sent again without retyping. An object with an error
    // replaces the general message; a plain false does not.
    onSendReply.mockResolvedValueOnce({ error: 'You can\u2019t reply to this Elvane.' });
    await act(async () => fireEvent.press(screen.getByTestId('story-send')));
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert).toHaveBeenLastCalledWith('Reply not sent', 'You can\u2019t reply to this Elvane.', undefined);

    onSendReply.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByTestId('story-send')));
    expect(screen.getByTestId('story-toast')).toBeTruthy();
    expect(screen.getByTestId('story-reply-input').props.value).toBe('');
    // The toast takes itself away, and by 1450 ms it is gone.
    await tick(1450);
    expect(screen.queryByTestId('story-toast')).toBeNull();
  });

  it('takes an own item down after the confirmation, closes at once and reports a failure afterwards', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    let answer: (ok: boolean) => void = () => undefined;
    // The promise stays open until answer is called, which lets the test look at the viewer while
    // the take-down is still running.
    const onDelete = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const own = item({ author_profile_id: 'me', viewerNames: ['Ana', 'Ben', 'Cleo'] });
    const { props } = await open({ reels: [reel('me', [own], { isOwn: true, scope: 'own', allViewed: true })], onDelete });
    // Two names are written out and the others counted: three viewers give Ana, Ben and +1.
    expect(screen.getByTestId('story-seen').props.children).toBe('Seen by Ana, Ben +1');
    expect(screen.queryByTestId('story-reply-input')).toBeNull();
    await fireEvent.press(screen.getByTestId('story-delete'));
    const [title, message, buttons] = alert.mock.calls[0]!;
    expect([title, message]).toEqual(['Take down this Transmission?', 'It disappears for every Combustion immediately.']);
    // The mocked alert shows no buttons, so the test calls the handler of the confirming one
    // itself.
    await act(async () => buttons!.find((b) => b.text === 'Take Down')!.onPress!());
    expect(onDelete).toHaveBeenCalledWith(own.id);
    // The answer is still pending here, so closing doesn't wait for it. The failure alert
    // therefore has to appear after the viewer was told to close.
    expect(props.onClose).toHaveBeenCalled();
    await act(async () => answer(false));
    expect(alert).toHaveBeenLastCalledWith(
      "Couldn't take that down",
      'Something went wrong removing your Transmission. Try again in a moment.',
      undefined,
    );
  });
});
