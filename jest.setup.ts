import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';

import { closeTestClients, installNodeFetch } from './test-support/backend';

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

// The realtime client's disconnect leaves a ten-second timer running even once the socket has closed, which holds
// a worker open after its last file. Here the timer ends with the disconnect; what the client does is unchanged.
type Disconnecting = { socket: { disconnect(done: () => void, code?: number, reason?: string): void } };
const socketAdapter = jest.requireActual<{ default: { prototype: Record<string, unknown> } }>(
  '@supabase/realtime-js/dist/main/phoenix/socketAdapter',
).default.prototype;
socketAdapter.disconnect = function disconnect(
  this: Disconnecting,
  callback: () => void,
  code?: number,
  reason?: string,
  timeout = 10_000,
) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('timeout'), timeout);
    this.socket.disconnect(
      () => {
        clearTimeout(timer);
        callback();
        resolve('ok');
      },
      code,
      reason,
    );
  });
};

// The app's one client lives as long as a test file's module registry: stop its refresh timer and close its
// socket when the file is done, so that no worker is left holding them after the run.
// Nothing here waits for the server: a file may end on fake timers or with its socket already gone.
afterAll(() => {
  try {
    const { supabase } = jest.requireActual<typeof import('./backend/supabase')>('./backend/supabase');
    void supabase.auth.stopAutoRefresh();
    supabase.realtime.disconnect();
  } catch {
    // A file that mocked the client away has nothing to close.
  }
  closeTestClients();
});
