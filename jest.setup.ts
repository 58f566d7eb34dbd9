import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { installNodeFetch } from './session/testSupport';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The React Native test environment's fetch is the app runtime's native-module fetch, which cannot reach the
// local backend that the suites talk to.
installNodeFetch();
