/*
 * Checks the Groups tab in two layers: pure text helpers fed from tables, then the rendered screen
 * working against a real backend. The backend tests make members through test helpers, let a host
 * create a room, sign the app in as Ann and only then render the screen. Results are checked
 * twice, once in what the screen shows or navigates to and once in the tables read through the
 * admin client. The router's push and the native alert are replaced by recorders that are set up
 * before each test, and the app is signed out after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ShellProviders } from '../../test-support/shell';
import { admin, chatMember, signInApp, signOutApp } from '../../test-support/chat';
import { categoryLabel, isValidGroupName, memberCountText, unreadBadgeText } from '../groups/groupTexts';
import { GroupsScreen } from '../groups/screens/GroupsScreen';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

/**
 * The mock prefix matters: jest lifts jest.mock calls above the imports and lets a factory refer
 * to outer variables only when their names start this way. The factory reads it when useRouter
 * runs, by which time it is assigned.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush, back: jest.fn() }),
  useFocusEffect: (effect: () => void) => {
     
    // With an empty dependency list the focus effect runs once on mount, so coming back to the tab
    // is not simulated here.
    jest.requireActual<typeof import('react')>('react').useEffect(effect, []);
  },
}));

jest.setTimeout(90_000);
const WAIT = { timeout: 30_000 };

describe('the Groups tab’s texts', () => {
  it.each([
    [0, '0 Rededod'],
    [1, '1 Elvane'],
    [2, '2 Rededod'],
  ])('%d members read %s', (n, text) => expect(memberCountText(n)).toBe(text));
  // The badge stops counting at 9: ten unread already reads 9+.
  it.each([
    [9, '9'],
    [10, '9+'],
  ])('%d unread read %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));
  // An unknown or empty key yields null rather than a fallback label.
  it.each([
    ['other', 'Other'],
    ['drinking', 'Drinking'],
    ['nonsense', null],
    ['', null],
  ])('category %s is labelled %s', (key, label) => expect(categoryLabel(key)).toBe(label));
  // Length is judged after trimming: two letters padded to six characters still fail, while 50
  // characters pass and 51 do not.
  it.each([
    ['  ab  ', false],
    ['  abcde  ', true],
    ['x'.repeat(50), true],
    ['x'.repeat(51), false],
  ])('name %j is valid: %s', (name, valid) => expect(isValidGroupName(name)).toBe(valid));
});

let alert: jest.SpyInstance;
beforeEach(() => {
  // One test counts the pushes, so calls left from an earlier test would spoil its total.
  mockPush.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

describe('the Groups tab against the backend', () => {
  it('joins a room and opens it, and creates one with a trimmed name', async () => {
    const ann = await chatMember('Ann');
    const host = await chatMember('Host');
    // The timestamp sets this room's name apart from those of earlier runs in the same database.
    const { data, error } = await host.client.rpc('create_group', { p_name: `Tab room ${Date.now()}` });
    if (error) throw error;
    const groupId = (data as { id: string }).id;
    await signInApp(ann);
    await render(
      <ShellProviders>
        <GroupsScreen />
      </ShellProviders>,
    );
    await waitFor(() => expect(screen.getByTestId(`group-join-${groupId}`)).toBeTruthy(), WAIT);
    // The host is the sole member so far, hence the singular. Other rooms may show the same text,
    // so at least one match is enough.
    expect(screen.getAllByText('1 Elvane').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByTestId(`group-join-${groupId}`));
    await waitFor(() => expect(mockPush).toHaveBeenCalledWith(`/group/${groupId}`), WAIT);
    const { data: rows } = await admin.from('group_members').select('profile_id').eq('group_id', groupId).eq('profile_id', ann.id);
    expect(rows).toHaveLength(1);

    await fireEvent.press(screen.getByTestId('create-group'));
    await fireEvent.changeText(screen.getByTestId('group-name'), '  ab  ');
    // The counter shows the trimmed length, 2, although six characters were typed.
    expect(screen.getByText('2/50')).toBeTruthy();
    expect(screen.getByTestId('create-group-submit').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.changeText(screen.getByTestId('group-name'), '  Night Owls  ');
    // A description of blanks alone must be stored as null, which the row read below confirms.
    await fireEvent.changeText(screen.getByTestId('group-description'), '   ');
    await fireEvent.press(screen.getByTestId('create-group-submit'));
    // The first push came from joining the room, so the second one marks the new group.
    await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(2), WAIT);
    const { data: made } = await admin.from('groups').select('id, name, description, host_id').eq('host_id', ann.id);
    expect(made).toEqual([{ id: expect.any(String), name: 'Night Owls', description: null, host_id: ann.id }]);
    expect(mockPush).toHaveBeenLastCalledWith(`/group/${(made as { id: string }[])[0]!.id}`);
  });

  it('asks an unverified member to verify instead of joining', async () => {
    const ann = await chatMember('Ann', { verified: false });
    const host = await chatMember('Host');
    const { data } = await host.client.rpc('create_group', { p_name: `Tab room ${Date.now()}` });
    const groupId = (data as { id: string }).id;
    await signInApp(ann);
    await render(
      <ShellProviders>
        <GroupsScreen />
      </ShellProviders>,
    );
    await waitFor(() => expect(screen.getByTestId(`group-join-${groupId}`)).toBeTruthy(), WAIT);
    await fireEvent.press(screen.getByTestId(`group-join-${groupId}`));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Verify to join the conversation', 'Verify your Thermal Signal to join Elvane Groups.']);
    // The alert is mocked, so the button's handler is called by hand. Were the button absent,
    // nothing would run and the push check below would fail.
    (alert.mock.calls.at(-1)?.[2] as AlertButton[]).find((b) => b.text === 'Verify')?.onPress?.();
    expect(mockPush).toHaveBeenCalledWith('/verification');
    const { data: rows } = await admin.from('group_members').select('profile_id').eq('group_id', groupId).eq('profile_id', ann.id);
    // The refusal must also hold in the table: no membership row was written.
    expect(rows).toEqual([]);
  });
});
