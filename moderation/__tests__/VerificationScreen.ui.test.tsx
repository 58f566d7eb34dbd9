/*
 * Checks what the verification screen shows for each mix of camera and microphone permission, and
 * what its buttons do about it. `show` puts the starting permissions into the shared `mockCamera`
 * object and renders; the mocked hooks take their first state from there. A press on "Grant
 * Access" goes through the mocked request functions, which log the request and move the hook to
 * the prepared answer. No real camera or system dialog is involved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../session/AuthProvider';
import { ColorModeProvider } from '../../theme';
import { VerificationScreen } from '../VerificationScreen';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

/**
 * Null stands for a permission whose state has not been read yet, which is different from one that
 * was refused.
 */
type Perm = { granted: boolean; canAskAgain: boolean; status: string } | null;
// The camera module, mocked at its boundary: permission hooks that follow their requests, and a camera view.
const mockCamera = {
  camera: null as Perm,
  microphone: null as Perm,
  answers: { camera: null as Perm, microphone: null as Perm },
  requests: [] as string[],
};
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`, hence `mockCamera`. React and View are loaded inside for the same
// reason.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const permissionHook = (kind: 'camera' | 'microphone') => () => {
    // The shared value is read only on the first render, so it must be set before the screen
    // mounts.
    const [state, setState] = React.useState(mockCamera[kind]);
    const request = async () => {
      mockCamera.requests.push(kind);
      // The answer is looked up at the time of the request and put in state, so the screen
      // re-renders as it would after a real dialog.
      const next = mockCamera.answers[kind];
      setState(next);
      return next;
    };
    // The third entry is the same function as the second, so a call to either is logged as a
    // request.
    return [state, request, request];
  };
  const CameraView = React.forwardRef(function CameraView(props: { testID?: string; onCameraReady?: () => void }, ref) {
    // `recordAsync` resolves to undefined, so no clip ever comes out of this camera.
    React.useImperativeHandle(ref, () => ({ recordAsync: async () => undefined, stopRecording: () => {} }));
    // `props` is a new object whenever the parent renders again, so readiness is reported after
    // each of those renders and not just once.
    React.useEffect(() => props.onCameraReady?.(), [props]);
    return React.createElement(View, { testID: props.testID });
  });
  return { CameraView, useCameraPermissions: permissionHook('camera'), useMicrophonePermissions: permissionHook('microphone') };
});

const GRANTED = { granted: true, canAskAgain: true, status: 'granted' };
const ASKABLE = { granted: false, canAskAgain: true, status: 'undetermined' };
/**
 * `canAskAgain: false` is what sets this apart from ASKABLE: another request would be pointless,
 * and only the system settings can help.
 */
const REFUSED = { granted: false, canAskAgain: false, status: 'denied' };

/**
 * Clears the request log but leaves `answers` alone, so a test that presses "Grant Access" sets
 * its own answers first.
 */
async function show(camera: Perm, microphone: Perm) {
  mockCamera.camera = camera;
  mockCamera.microphone = microphone;
  mockCamera.requests = [];
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <ColorModeProvider>
        <AuthProvider>
          <VerificationScreen />
        </AuthProvider>
      </ColorModeProvider>
    </SafeAreaProvider>,
  );
}

describe('camera and microphone permissions', () => {
  // One unread state is enough for the spinner, and one final refusal is enough for "Open
  // Settings", even when the other permission is granted or can still be asked for.
  it.each([
    ['neither state is read', 'spinner', null, null],
    ['only the microphone state is read', 'spinner', null, GRANTED],
    ['only the camera state is read', 'spinner', GRANTED, null],
    ['both are granted', 'recording', GRANTED, GRANTED],
    ['both can still be asked', 'Grant Access', ASKABLE, ASKABLE],
    ['the camera is granted and the microphone can be asked', 'Grant Access', GRANTED, ASKABLE],
    ['the camera was refused for good', 'Open Settings', REFUSED, ASKABLE],
    ['the microphone was refused for good', 'Open Settings', GRANTED, REFUSED],
  ])('when %s: %s', async (_, expected, camera, microphone) => {
    await show(camera, microphone);
    if (expected === 'spinner') {
      expect(screen.getByTestId('verification-permissions-loading')).toBeTruthy();
      // The access view must not flash up while a state is unread, as the member may have granted
      // everything already.
      expect(screen.queryByText('Camera & Microphone Access')).toBeNull();
    } else if (expected === 'recording') {
      expect(await screen.findByText('Verify Your Thermal Signal')).toBeTruthy();
      expect(screen.getByText('Record a 5-second video of yourself following this prompt')).toBeTruthy();
      expect(screen.queryByText('Camera & Microphone Access')).toBeNull();
    } else {
      expect(await screen.findByText('Camera & Microphone Access')).toBeTruthy();
      expect(screen.getByText(expected)).toBeTruthy();
      expect(screen.getByText('Go Back')).toBeTruthy();
    }
  });

  it('"Grant Access" asks for the camera, then the microphone, and the view follows the answers', async () => {
    mockCamera.answers = { camera: GRANTED, microphone: GRANTED };
    await show(ASKABLE, ASKABLE);
    await fireEvent.press(await screen.findByText('Grant Access'));
    // `toEqual` compares order as well, so asking for the microphone first would fail here.
    expect(mockCamera.requests).toEqual(['camera', 'microphone']);
    expect(await screen.findByText('Verify Your Thermal Signal')).toBeTruthy();
  });

  it('a refusal on asking turns the button into "Open Settings", which opens the system settings', async () => {
    // The microphone stays askable, so the camera's refusal alone has to change the button.
    mockCamera.answers = { camera: REFUSED, microphone: ASKABLE };
    // Replaced so that the press opens nothing real and can be counted.
    const settings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await show(ASKABLE, ASKABLE);
    await fireEvent.press(await screen.findByText('Grant Access'));
    await fireEvent.press(await screen.findByText('Open Settings'));
    expect(settings).toHaveBeenCalledTimes(1);
    settings.mockRestore();
  });

  it('shows the same prompt for the life of the screen and enables recording once the camera is ready', async () => {
    await show(GRANTED, GRANTED);
    // The prompt's text is kept now and compared after later updates; a prompt drawn anew on a
    // render could differ.
    const prompt = (await screen.findByTestId('verification-prompt')).props.children;
    const record = screen.getByLabelText('Record');
    expect(record.props.accessibilityState).toMatchObject({ disabled: false });
    // An empty `act` flushes effects and promises still pending, giving the screen a chance to
    // render again.
    await act(async () => {});
    expect(screen.getByTestId('verification-prompt').props.children).toBe(prompt);
  });
});
