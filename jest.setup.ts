import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';

import { installNodeFetch } from './test-support/backend';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Under Jest, Reanimated's resolver serves the web build of react-native-worklets while the gesture handler loads
// its native build, whose start-up hook asks for a UI runtime that does not exist here and throws on a later tick.
jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () => ({
  installUIRuntimeBindings: () => {},
}));

// The React Native test environment's fetch is the app runtime's native-module fetch, which cannot reach the
// local backend that the suites talk to.
installNodeFetch();

// Many suites share one local backend; on a busy machine its answers can take far longer than the default second.
// A wait ends as soon as its state holds, so a generous ceiling costs nothing when the machine is idle.
configure({ asyncUtilTimeout: 15_000 });
