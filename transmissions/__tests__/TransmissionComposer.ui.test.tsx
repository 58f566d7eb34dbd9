/*
 * Drives the composer from picking a clip through captioning to broadcasting, with the picker, the
 * stream player and the alerts replaced by mocks. Each test renders through open with its own
 * onPost, then queues a picker answer before the press that consumes it. Outcomes are read from
 * the screen, from the arguments onPost received and from the recorded alert.
 */
import '../../test-support/gestures';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Alert } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TransmissionComposer } from '../TransmissionComposer';
import type { PostResult, ProgressCallback } from '../types';

// The rest of the module stays real. The two launchers have no default answer, so a test must
// queue one with mockResolvedValueOnce before it presses a source button.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('../../platform/streamPlayer', () => {
  // One object serves all calls of the hook, so its identity stays the same across renders.
  // addListener must return something with remove, because a subscriber may call it on clean-up.
  const player = { replace: jest.fn(), play: jest.fn(), pause: jest.fn(), addListener: () => ({ remove() {} }) };
  return { useStreamPlayer: () => player, StreamVideoView: () => null };
});

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that never comes under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;

async function open(onPost: (...args: [string, string, string, boolean, ProgressCallback]) => Promise<PostResult>, canPostPublic = false) {
  const onClose = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TransmissionComposer visible onClose={onClose} onPost={onPost} canPostPublic={canPostPublic} />
    </SafeAreaProvider>,
  );
  return { onClose };
}

/**
 * The picker gives durations in milliseconds, so 20_000 stands for a 20 s clip.
 */
function video(durationMs: number) {
  return { canceled: false, assets: [{ uri: 'file:///clip.mp4', type: 'video', width: 720, height: 1280, duration: durationMs }] };
}

afterEach(() => jest.restoreAllMocks());

it('says 24 hours on the source screen, refuses a clip longer than 15 s, and keeps a cancelled pick as it was', async () => {
  // Keeps the native alert from running and records its arguments; afterEach puts the real method
  // back.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await open(jest.fn());
  expect(screen.getByText(/Gone in 24 hours\.$/)).toBeTruthy();
  pick.mockResolvedValueOnce({ canceled: true, assets: null });
  await act(async () => fireEvent.press(screen.getByTestId('composer-video')));
  expect(screen.queryByTestId('composer-preview')).toBeNull();
  pick.mockResolvedValueOnce(video(20_000));
  await act(async () => fireEvent.press(screen.getByTestId('composer-video')));
  expect(alert).toHaveBeenCalledWith('Video too long', expect.stringContaining('15 seconds'), undefined);
  expect(screen.queryByTestId('composer-preview')).toBeNull();
  // Exactly 15 s is still accepted, so the limit is inclusive.
  pick.mockResolvedValueOnce(video(15_000));
  await act(async () => fireEvent.press(screen.getByTestId('composer-video')));
  expect(screen.getByTestId('composer-preview')).toBeTruthy();
});

it('holds the caption to 140 characters, shows the upload’s progress and closes with the lifetime alert', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The mock onPost hands its callback and its resolver out through these two variables, which
  // lets the test hold the upload open and step through its stages.
  let progress: ProgressCallback = () => undefined;
  let finish: (r: PostResult) => void = () => undefined;
  const onPost = jest.fn((_uri: string, _type: string, _caption: string, _pub: boolean, onProgress: ProgressCallback) => {
    progress = onProgress;
    return new Promise<PostResult>((resolve) => (finish = resolve));
  });
  const { onClose } = await open(onPost);
  pick.mockResolvedValueOnce(video(9_000));
  await act(async () => fireEvent.press(screen.getByTestId('composer-video')));
  await fireEvent.changeText(screen.getByTestId('composer-caption'), 'x'.repeat(140));
  // The 141st character must not get in: the counter stays at 140/140 and onPost below receives
  // 140 characters.
  await fireEvent.changeText(screen.getByTestId('composer-caption'), 'x'.repeat(141));
  expect(screen.getByText('140/140')).toBeTruthy();
  // canPostPublic defaults to false in open, so the public switch is not offered.
  expect(screen.queryByTestId('composer-public')).toBeNull();

  await act(async () => fireEvent.press(screen.getByTestId('composer-broadcast')));
  expect(onPost).toHaveBeenCalledWith('file:///clip.mp4', 'video', 'x'.repeat(140), false, expect.any(Function));
  expect(screen.getByText('Broadcasting… 0%')).toBeTruthy();
  // 99.6 % rounds to 100 % but still reads as broadcasting; the finishing text waits for a
  // progress of 1.
  await act(async () => progress(0.996));
  expect(screen.getByText('Broadcasting… 100%')).toBeTruthy();
  await act(async () => progress(1));
  expect(screen.getByText('Finishing…')).toBeTruthy();
  await act(async () => finish({ success: true }));
  expect(onClose).toHaveBeenCalled();
  expect(alert).toHaveBeenCalledWith('Transmission broadcasting! 📡', 'Your Combustions can see it for the next 24 hours.', undefined);
});

it('keeps everything for another try after a failed broadcast', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The switch pressed below needs canPostPublic to be true. The error text in the result becomes
  // the body of the alert.
  const { onClose } = await open(jest.fn(async () => ({ success: false, error: "You've hit today's broadcast limit. Your signal returns tomorrow." })), true);
  pick.mockResolvedValueOnce(video(5_000));
  await act(async () => fireEvent.press(screen.getByTestId('composer-video')));
  await fireEvent.press(screen.getByTestId('composer-public'));
  expect(screen.getByText('Broadcast publicly')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('composer-broadcast')));
  expect(alert).toHaveBeenCalledWith('Broadcast failed', "You've hit today's broadcast limit. Your signal returns tomorrow.", undefined);
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByTestId('composer-preview')).toBeTruthy();
  // The same label was there before the attempt, so finding it again shows that the public choice
  // outlived the failure along with the clip.
  expect(screen.getByText('Broadcast publicly')).toBeTruthy();
});
