/*
 * Test support, imported first by suites that load the gesture handler. Not part of the app bundle.
 * - The gesture handler's own Jest setup replaces its native module, which does not exist under Jest.
 * - Under Jest, Reanimated's resolver serves the web build of react-native-worklets while the gesture handler
 *   loads its native build, whose start-up hook asks worklets for the UI runtime and throws on a later tick
 *   ("getUIRuntimeHolder is not supported on web"). There is no UI runtime to bind to, so the hook is skipped.
 */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () => ({
  installUIRuntimeBindings: () => {},
}));
