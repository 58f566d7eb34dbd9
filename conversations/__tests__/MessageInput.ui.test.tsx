/*
 * Drives the message field as a member would, by typing, sending and taking photos, and through
 * its ref handle as a screen would. The camera is mocked, alerts are recorded instead of shown,
 * and storage is cleared before each test, so a photo warning answered in one test is unknown in
 * the next. Sends that must stay open use a promise that the test settles by hand, which leaves
 * room to type or switch to edit mode between the press and the answer. The recurring question is
 * where a text goes when its send fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { createRef } from 'react';

import { renderView } from '../../test-support/views';
import { MessageInput, type MessageInputHandle, type MessageInputProps } from '../components/MessageInput';
import type { OperationResult } from '../messages/types';
import { recordAlerts, type AlertCall } from '../../test-support/alerts';

// Jest lifts this call above the imports, so the ImagePicker import already holds these mocks. The
// factory provides just the two functions these tests drive.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const camera = {
  permission: ImagePicker.requestCameraPermissionsAsync as jest.Mock,
  launch: ImagePicker.launchCameraAsync as jest.Mock,
};

const OK: OperationResult = { error: null };
const FAILED: OperationResult = { error: 'Failed to send message' };

let alerts: AlertCall[];

beforeEach(async () => {
  alerts = recordAlerts();
  await AsyncStorage.clear();
  // Permission and one picture are the defaults. They are set again before each test because some
  // tests replace them with a refusal or a failure, which would otherwise carry over.
  camera.permission.mockResolvedValue({ granted: true });
  camera.launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///shot.jpg' }] });
});

// Puts back the console and AsyncStorage methods that single tests spy on.
afterEach(() => jest.restoreAllMocks());

/** A promise the test settles itself, to hold a send in flight. */
function deferred<T>() {
  // The assertion is sound because a Promise runs its executor at once, so both functions are
  // assigned before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Returns the ref for insertText and clear, and the merged props, so that a test can re-render
 * with the same callbacks and change one prop. Unless told otherwise, sending succeeds.
 */
async function mount(props: Partial<MessageInputProps> = {}) {
  const ref = createRef<MessageInputHandle>();
  const all: MessageInputProps = { onSend: jest.fn(async () => OK), ...props };
  const view = await renderView(<MessageInput ref={ref} {...all} />);
  return { ref, props: all, view };
}

const field = () => screen.getByTestId('message-input-field');
const type = (text: string) => fireEvent.changeText(field(), text);
const send = () => fireEvent.press(screen.getByTestId('message-input-send'));
const shoot = () => fireEvent.press(screen.getByTestId('message-input-camera'));
/**
 * A button without an accessibility state counts as enabled.
 */
const sendEnabled = () => !screen.getByTestId('message-input-send').props.accessibilityState?.disabled;

/**
 * Looks the warning up by title and throws when it or its button is missing, so the test fails
 * here and not at some later check. The press runs inside an async act, which lets the promise
 * work it starts and the state updates that follow settle.
 */
async function answerWarning(button: 'Cancel' | 'Send Photo') {
  const warning = alerts.find((a) => a.title === 'Before you send');
  const choice = warning?.buttons?.find((b) => b.text === button);
  if (!choice?.onPress) throw new Error(`no "${button}" on the warning`);
  await act(async () => {
    choice.onPress!();
  });
}

describe('MessageInput text', () => {
  it.each([
    { typed: '', enabled: false },
    { typed: '   \n\t ', enabled: false },
    { typed: ' hi ', enabled: true },
  ])('send is enabled for "$typed": $enabled', async ({ typed, enabled }) => {
    await mount();
    await type(typed);
    expect(sendEnabled()).toBe(enabled);
  });

  it('hands over the trimmed text, empties the field and reports every change as typing', async () => {
    const { props } = await mount({ onTyping: jest.fn() });
    await type(' h');
    await type('  hello  ');
    // Counted before the send: two changes, two reports, even though neither text has been trimmed
    // yet.
    expect(props.onTyping).toHaveBeenCalledTimes(2);
    await send();
    expect(props.onSend).toHaveBeenCalledWith('hello');
    expect(field().props.value).toBe('');
  });

  it('holds at most 2000 characters, cutting a longer paste', async () => {
    const { props } = await mount();
    expect(field().props.maxLength).toBe(2000);
    await type('x'.repeat(2000));
    expect(field().props.value).toHaveLength(2000);
    // A paste of 2001 characters. fireEvent calls the change handler directly, so the native
    // maxLength plays no part here and the cut must come from the component: the last character,
    // z, is dropped.
    await type(`${'y'.repeat(2000)}z`);
    expect(field().props.value).toBe('y'.repeat(2000));
    await send();
    expect(props.onSend).toHaveBeenCalledWith('y'.repeat(2000));
  });

  // The first failure meets an empty field and returns alone. The second meets newly typed text,
  // so the failed text goes in front of it, separated by a line break, and neither is lost.
  it('puts a failed text back in front of what the member typed meanwhile', async () => {
    const first = deferred<OperationResult>();
    const second = deferred<OperationResult>();
    const onSend = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await mount({ onSend });

    await type('first try');
    await send();
    await act(async () => first.resolve(FAILED));
    expect(field().props.value).toBe('first try');

    await send();
    await type('something new');
    await act(async () => second.resolve(FAILED));
    expect(field().props.value).toBe('first try\nsomething new');
  });

  // Both sends are open at once, which shows that the second press doesn't wait for the first
  // answer. When they fail, "two" has to land after "one" but before the typed "three"; putting
  // each failure simply at the front would give two, one, three.
  it('hands over every press at once, and failures come back in the order pressed, a raise counting as one', async () => {
    const one = deferred<OperationResult>();
    const two = deferred<OperationResult>();
    const onSend = jest.fn().mockReturnValueOnce(one.promise).mockReturnValueOnce(two.promise).mockResolvedValue(OK);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await mount({ onSend });
    await type('one');
    await send();
    await type('two');
    expect(sendEnabled()).toBe(true);
    await send();
    expect(onSend.mock.calls).toEqual([['one'], ['two']]);
    expect(field().props.value).toBe('');

    await type('three');
    await act(async () => one.resolve(FAILED));
    // A rejected promise must be treated like an answer that carries an error, and bring the text
    // back as well.
    await act(async () => two.reject(new Error('boom')));
    expect(field().props.value).toBe('one\ntwo\nthree');
    await send();
    expect(onSend).toHaveBeenLastCalledWith('one\ntwo\nthree');
  });

  // Two failures meet here. The new note fails while the field belongs to the edit, so putting it
  // back at once would mix two messages. It waits until the screen clears the field and leaves
  // edit mode. The edit's own failure is different: its text belongs in the field and is kept
  // there.
  it('holds a failed note back while another note is under edit, and gives it back when the edit ends', async () => {
    const pending = deferred<OperationResult>();
    // The first call is the new note, held open; the later call is the edit, which fails at once.
    const onSend = jest.fn().mockReturnValueOnce(pending.promise).mockResolvedValue(FAILED);
    const { ref, view, props } = await mount({ onSend });
    await type('a new note');
    await send();
    await view.rerenderView(<MessageInput ref={ref} {...props} editing />);
    await act(async () => ref.current!.insertText('the note to edit'));
    await act(async () => pending.resolve(FAILED));
    expect(field().props.value).toBe('the note to edit');

    // The edit itself fails: its wording stays for another try.
    await type('the note, edited');
    await send();
    expect(field().props.value).toBe('the note, edited');

    // The field is cleared before edit mode ends, so the waiting note comes back alone and not in
    // front of the edited wording.
    await act(async () => ref.current!.clear());
    await view.rerenderView(<MessageInput ref={ref} {...props} editing={false} />);
    expect(field().props.value).toBe('a new note');
  });

  it('is read-only while disabled, and neither button works', async () => {
    const onSendMedia = jest.fn(async () => OK);
    const { ref, props } = await mount({ disabled: true, onSendMedia });
    expect(field().props.editable).toBe(false);
    // Text is put in through the handle so that an empty field can't be the reason why send is
    // off.
    await act(async () => ref.current!.insertText('typed before the lock'));
    expect(sendEnabled()).toBe(false);
    await send();
    await shoot();
    expect(props.onSend).not.toHaveBeenCalled();
    expect(camera.launch).not.toHaveBeenCalled();
  });
});

describe('MessageInput edit mode', () => {
  // onSendMedia is passed on purpose: the camera would be offered outside edit mode, so its
  // absence is due to editing.
  it('shows the banner and edit placeholder, hides the camera, and Cancel asks the screen', async () => {
    const onCancelEdit = jest.fn();
    await mount({ editing: true, onCancelEdit, onSendMedia: jest.fn(async () => OK) });
    expect(screen.getByText('Editing message')).toBeTruthy();
    expect(field().props.placeholder).toBe('Edit your Elvane Note…');
    expect(screen.queryByTestId('message-input-camera')).toBeNull();
    await fireEvent.press(screen.getByTestId('message-input-cancel-edit'));
    expect(onCancelEdit).toHaveBeenCalledTimes(1);
  });

  it('outside edit mode offers the camera and the usual placeholder', async () => {
    await mount({ onSendMedia: jest.fn(async () => OK) });
    expect(field().props.placeholder).toBe('Type an Elvane Note...');
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(screen.getByTestId('message-input-camera')).toBeTruthy();
  });

  it('insertText replaces whatever the field held, and clear empties it', async () => {
    const { ref } = await mount({ editing: true });
    await type('half a thought');
    await act(async () => ref.current!.insertText('the note to edit'));
    expect(field().props.value).toBe('the note to edit');
    await act(async () => ref.current!.clear());
    expect(field().props.value).toBe('');
  });
});

describe('MessageInput photos', () => {
  // The first photo raises the warning; accepting it sends the trimmed caption, stores the answer
  // under the conversation's key and empties the field. The second finds the answer and goes
  // without asking, with undefined as caption because nothing is typed. After the key changes to
  // conv-2 no answer is found and the warning returns, although the component was never unmounted.
  it('asks once per conversation before the first photo, and sends the field as its caption', async () => {
    const onSendMedia = jest.fn(async () => OK);
    const { view } = await mount({ onSendMedia, conversationKey: 'conv-1' });
    await type(' look ');
    await shoot();
    expect(alerts.map((a) => a.title)).toEqual(['Before you send']);
    expect(alerts[0]!.message).toBe('Photos can be screenshotted or saved. Send what you’re comfortable with someone keeping.');
    await answerWarning('Send Photo');
    expect(onSendMedia).toHaveBeenCalledWith('file:///shot.jpg', 'look');
    expect(await AsyncStorage.getItem('photo_warning_ack:conv-1')).toBe('1');
    expect(field().props.value).toBe('');

    await shoot();
    expect(alerts).toHaveLength(1);
    expect(onSendMedia).toHaveBeenLastCalledWith('file:///shot.jpg', undefined);

    await view.rerenderView(<MessageInput onSend={jest.fn()} onSendMedia={onSendMedia} conversationKey="conv-2" />);
    await shoot();
    expect(alerts).toHaveLength(2);
  });

  it('"Cancel" on the warning sends nothing and keeps the field', async () => {
    const onSendMedia = jest.fn(async () => OK);
    await mount({ onSendMedia, conversationKey: 'conv-3' });
    await type('caption kept');
    await shoot();
    await answerWarning('Cancel');
    expect(onSendMedia).not.toHaveBeenCalled();
    expect(field().props.value).toBe('caption kept');
    // Cancelling stores no answer, so it doesn't count as having accepted the warning.
    expect(await AsyncStorage.getItem('photo_warning_ack:conv-3')).toBeNull();
  });

  // The changes are functions because they must run inside the test, after beforeEach has set the
  // working defaults; made while the table is built, they would be overwritten.
  it.each([
    { case: 'a refused permission', setup: () => camera.permission.mockResolvedValue({ granted: false }) },
    { case: 'a cancelled camera', setup: () => camera.launch.mockResolvedValue({ canceled: true, assets: null }) },
    { case: 'a camera that fails', setup: () => camera.launch.mockRejectedValue(new Error('no camera')) },
  ])('$case ends the attempt without a word', async ({ setup }) => {
    setup();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onSendMedia = jest.fn(async () => OK);
    await mount({ onSendMedia, conversationKey: 'conv-4' });
    await shoot();
    expect(onSendMedia).not.toHaveBeenCalled();
    // No answer is stored for conv-4, so a photo would raise the warning. That none appears shows
    // that the warning comes after the camera has delivered a picture.
    expect(alerts).toHaveLength(0);
  });

  it('without a conversation key, and after a failed read of the answer, goes ahead without asking', async () => {
    const onSendMedia = jest.fn(async () => OK);
    const { view } = await mount({ onSendMedia });
    await shoot();
    // Just the next read fails. A storage error is taken as leave to go ahead, so it can't block
    // sending photos.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await view.rerenderView(<MessageInput onSend={jest.fn()} onSendMedia={onSendMedia} conversationKey="conv-5" />);
    await shoot();
    expect(alerts).toHaveLength(0);
    expect(onSendMedia).toHaveBeenCalledTimes(2);
  });

  it('shows a spinner while the photo goes, and puts a failed caption back into an empty field', async () => {
    // The answer is stored beforehand so that no warning stands between the press and the send.
    await AsyncStorage.setItem('photo_warning_ack:conv-6', '1');
    const pending = deferred<OperationResult>();
    const onSendMedia = jest.fn(() => pending.promise);
    const { props } = await mount({ onSendMedia, conversationKey: 'conv-6' });
    await type('my caption');
    await shoot();
    expect(screen.getByTestId('message-input-photo-sending')).toBeTruthy();
    // A text may go while the photo is on its way.
    await type('a text meanwhile');
    await send();
    expect(props.onSend).toHaveBeenCalledWith('a text meanwhile');
    // By now the text sent meanwhile has left the field empty, so the caption returns alone.
    await act(async () => pending.resolve({ error: 'Photo failed to send. Please try again.' }));
    expect(screen.queryByTestId('message-input-photo-sending')).toBeNull();
    expect(field().props.value).toBe('my caption');
  });
});
