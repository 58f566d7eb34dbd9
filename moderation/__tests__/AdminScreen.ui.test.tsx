import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { supabase } from '../../backend';
import { AuthProvider } from '../../session/AuthProvider';
import { ColorModeProvider } from '../../theme';
import { AdminScreen } from '../AdminScreen';
import { newMember, setModerator, signIn, type TestMember } from '../../test-support/moderation';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

jest.setTimeout(90_000);

let moderator: TestMember;
let member: TestMember;
beforeAll(async () => {
  [moderator, member] = await Promise.all([newMember('Screen Moderator'), newMember('Screen Member')]);
  await setModerator(moderator.id);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});
afterAll(() => supabase.auth.stopAutoRefresh());

async function open(as: TestMember) {
  await signIn(supabase, as);
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <ColorModeProvider>
        <AuthProvider>
          <AdminScreen />
        </AuthProvider>
      </ColorModeProvider>
    </SafeAreaProvider>,
  );
}

describe('the Review Desk screen', () => {
  it('keeps a member who is no moderator on the lock view, without asking for any queue', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    await open(member);
    await waitFor(() => expect(rpc).toHaveBeenCalledWith('is_admin'));
    await rpc.mock.results[0]!.value;
    expect(screen.getByText('Moderators only')).toBeTruthy();
    expect(screen.getByText('Review Desk')).toBeTruthy();
    expect(rpc.mock.calls.map((c) => c[0])).toEqual(['is_admin']);
  });

  it('shows the lock until is_admin answers, then the tabs with counts', async () => {
    await open(moderator);
    expect(screen.getByText('Moderators only')).toBeTruthy();
    expect(await screen.findByText(/^Reports/, {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByText('Moderators only')).toBeNull();
    expect(screen.getByText(/^Flagged/)).toBeTruthy();
    expect(screen.getByText(/^Verification/)).toBeTruthy();
  });

  it('offers "Try again" on the queue error view, which loads the queues anew', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const realRpc = supabase.rpc.bind(supabase);
    let first = true;
    // The moderator is taken off the list right after is_admin said yes, so the backend refuses the queues.
    jest.spyOn(supabase, 'rpc').mockImplementation(((name: string, ...rest: unknown[]) => {
      const call = (realRpc as (n: string, ...r: unknown[]) => PromiseLike<unknown>)(name, ...rest);
      if (name !== 'is_admin' || !first) return call;
      first = false;
      return Promise.resolve(call).then(async (answer) => {
        await setModerator(moderator.id, false);
        return answer;
      });
    }) as never);
    await open(moderator);
    expect(await screen.findByText('Could not load the review queues.', {}, { timeout: 15_000 })).toBeTruthy();
    await setModerator(moderator.id, true);
    await fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.queryByText('Could not load the review queues.')).toBeNull(), { timeout: 15_000 });
    expect(errors.mock.calls.some((c) => c[0] === 'Admin queue load failed:')).toBe(true);
  });
});
