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

// A file may end on fake timers; what closes things below keeps to the real clock.
const realSetTimeout = globalThis.setTimeout;

// The realtime client's disconnect leaves a ten-second timer running even once the socket has closed, which holds
// a worker open after its last file. Here the timer ends with the disconnect, and it never holds the worker open
// by itself; what the client does is unchanged.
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
    const timer = realSetTimeout(() => resolve('timeout'), timeout);
    timer.unref();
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

// Every push (a broadcast, a presence update, a leave) starts a reply timer of the client's ten-second timeout that
// only the server's reply clears. A broadcast sent without acknowledgement never gets a reply, so each one leaves a
// live timer behind, and one sent in a file's last moments holds its worker open for ten seconds after the run.
// The worker's channel to Jest keeps it alive while files run, so an unref'd timer still fires exactly as before.
type PushTimer = { timeoutTimer: ReturnType<typeof setTimeout> | null; startTimeout(): void };
const push = jest.requireActual<{ Push: { prototype: PushTimer } }>('@supabase/phoenix').Push.prototype;
const startTimeout = push.startTimeout;
push.startTimeout = function (this: PushTimer) {
  startTimeout.call(this);
  this.timeoutTimer?.unref?.();
};

// The app's one client lives as long as a test file's module registry: stop its refresh timer and close its
// socket when the file is done, so that no worker is left holding them after the run. A socket closes within
// milliseconds; a file that ends with the server gone or on fake timers may never hear back, and is not held up
// for long.
afterAll(async () => {
  const closing: Promise<unknown>[] = [];
  try {
    const { supabase } = jest.requireActual<typeof import('./backend/supabase')>('./backend/supabase');
    void supabase.auth.stopAutoRefresh();
    closing.push(supabase.realtime.disconnect());
  } catch {
    // A file that mocked the client away has nothing to close.
  }
  closing.push(closeTestClients());
  await Promise.race([
    Promise.allSettled(closing),
    new Promise((resolve) => realSetTimeout(resolve, 2_000).unref()),
  ]);
});
