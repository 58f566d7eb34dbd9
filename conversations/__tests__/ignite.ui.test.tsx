/*
 * Tests the Ignite screens: first the age labels and the story ring choice as pure functions, then
 * the tab itself, the sent Sparks list and the Notes list against a real backend. Each backend
 * test builds its members, Sparks and messages through the members' own clients before the app
 * signs in as Ann and the screen mounts. Alerts are recorded instead of shown, and pressAlert
 * plays the user's answer by calling the handler of a button in the latest one. Changes that
 * matter are then confirmed in the matches table, not just on screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ShellProviders } from '../../test-support/shell';
import { admin, chatMember, combust, signInApp, signOutApp, type ChatMember } from '../../test-support/chat';
import { noteCardTime, relativeTime } from '../ignite/relativeTime';
import { IgniteScreen, rowRing } from '../ignite/screens/IgniteScreen';
import { ElvaneNotesScreen } from '../ignite/screens/ElvaneNotesScreen';
import { LikesSentScreen } from '../ignite/screens/LikesSentScreen';
import type { MatchItem } from '../ignite/types';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

const mockPush = jest.fn();
// The screens run outside a navigator here: focus is the mount, and pushes are recorded.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush, back: jest.fn() }),
  useFocusEffect: (effect: () => void) => {
     
    // React is fetched inside the function because a hoisted mock factory may not refer to the
    // file's imports.
    jest.requireActual<typeof import('react')>('react').useEffect(effect, []);
  },
  Stack: { Screen: () => null },
}));

jest.setTimeout(90_000);

const WAIT = { timeout: 30_000 };
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('ages on the rows and cards', () => {
  // A fixed clock is passed to both functions, so the ages are exact and the boundaries do not
  // drift with the time of the run.
  const now = Date.parse('2026-12-26T12:00:00Z');
  const at = (ms: number) => new Date(now - ms).toISOString();
  // Units round down: 23 hours 59 minutes reads 23h, and 34 days is 4 full weeks. Rows go on to
  // weeks and switch to a date at 35 days, cards already at 7. A time in the future, as from a
  // clock running ahead, reads now.
  it.each([
    [59_000, 'now', 'now'],
    [MIN, '1m', '1m'],
    [59 * MIN, '59m', '59m'],
    [HOUR, '1h', '1h'],
    [23 * HOUR + 59 * MIN, '23h', '23h'],
    [DAY, '1d', '1d'],
    [6 * DAY, '6d', '6d'],
    [7 * DAY, '1w', 'date'],
    [34 * DAY, '4w', 'date'],
    [35 * DAY, 'date', 'date'],
    [-5 * MIN, 'now', 'now'],
  ])('%d ms ago: row %s, card %s', (age, row, card) => {
    // The word date in the table stands for this text, computed with the machine's own locale and
    // time zone so that the expectation holds wherever the test runs.
    const date = new Date(now - age).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
    expect(relativeTime(at(age), now)).toBe(row === 'date' ? date : row);
    expect(noteCardTime(at(age), now)).toBe(card === 'date' ? date : card);
  });
});

describe('rowRing', () => {
  const person = (id: string) => ({ id, display_name: id, photos: [], verification_status: 'None' });
  const item = (side: MatchItem['otherSide']): MatchItem => ({
    matchId: 'm',
    conversationId: 'c',
    conversationType: 'individual',
    matchedAt: '2026-01-01T00:00:00Z',
    lastMessageAt: null,
    lastMessagePreview: null,
    unread: false,
    otherSide: side,
  });
  // The cast lets a reel carry just the fields given here without satisfying the full type.
  const reel = (authorId: string, isOwn: boolean, allViewed: boolean) => ({ authorId, isOwn, allViewed, items: [] }) as never;
  // The index is the position in the list of reels passed in, not among the matching ones: b comes
  // second in the first case, so 1 is expected. For a couple either partner can supply the ring;
  // here A has no reel and B's is used.
  it.each([
    ['a person with an unwatched reel', item({ type: 'profile', profile: person('b') }), [reel('x', false, false), reel('b', false, false)], { index: 1, transmission: 'unseen' }],
    ['a person whose reel is watched', item({ type: 'profile', profile: person('b') }), [reel('b', false, true)], { index: 0, transmission: 'seen' }],
    ['a couple through partner B', item({ type: 'couple', coupleId: 'k', couplePhotos: [], partnerA: person('a'), partnerB: person('b') }), [reel('b', false, false)], { index: 0, transmission: 'unseen' }],
    ['the member’s own reel never rings', item({ type: 'profile', profile: person('me') }), [reel('me', true, false)], null],
  ])('%s', (_label, matchItem, reels, expected) => {
    expect(rowRing(matchItem, reels)).toEqual(expected);
  });
});

/** Presses the button of that text in the latest alert. */
function pressAlert(alert: jest.SpyInstance, text: string) {
  // Alert.alert takes title, message and buttons in that order, so the buttons are the third
  // argument.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[] | undefined;
  const button = buttons?.find((b) => b.text === text);
  // Failing here names the missing button, where a silent skip would surface later as an
  // unexplained timeout.
  if (!button) throw new Error(`no alert button "${text}"`);
  button.onPress?.();
}

/**
 * Sends a Spark from one person to another; the couple fields stay null. The client returns errors
 * rather than throwing them, so they are rethrown to stop a test whose setup failed.
 */
async function spark(from: ChatMember, to: string, kind = 'like') {
  const { error } = await from.client.rpc('create_spark', {
    p_kind: kind,
    p_target_profile_id: to,
    p_target_couple_id: null,
    p_initiator_couple_id: null,
    p_reply_message: null,
    p_reply_photo_url: null,
  });
  if (error) throw error;
}

let alert: jest.SpyInstance;
beforeEach(() => {
  mockPush.mockClear();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

describe('the Ignite tab against the backend', () => {
  it('lists Combustions and Sparks, offers no Unmatch on the partners’ row, and unmatches after two questions', async () => {
    const ann = await chatMember('Ann');
    const [bob, pat, cat, dan] = await Promise.all(['Bob', 'Pat', 'Cat', 'Dan'].map((n) => chatMember(n)));
    await combust(ann, bob!);
    const { data: couple, error } = await ann.client.from('couples').insert({ partner_a_id: ann.id }).select('invite_code').single();
    if (error) throw error;
    // Pat accepts with the code from Ann's new couple row, which makes them partners and lets Ann
    // open the partner conversation next.
    await pat!.client.rpc('accept_couple_invite', { code: (couple as { invite_code: string }).invite_code });
    const { data: partnerConversation } = await ann.client.rpc('get_or_create_partner_conversation');
    // The partners' row is listed once their conversation holds a note.
    await pat!.client.from('messages').insert({ conversation_id: partnerConversation, sender_profile_id: pat!.id, content: 'home soon' });
    // Cat's incoming super Spark should give the super ring, while Ann's Spark to Dan feeds the
    // outgoing count of 1.
    await spark(cat!, ann.id, 'super_like');
    await spark(ann, dan!.id);
    await signInApp(ann);

    await render(
      <ShellProviders>
        <IgniteScreen />
      </ShellProviders>,
    );
    await waitFor(() => expect(screen.getByText('Bob')).toBeTruthy(), WAIT);
    await waitFor(() => expect(screen.getByText('Pat')).toBeTruthy(), WAIT);
    expect(screen.getByText('1 outgoing Spark — review who you Sparked')).toBeTruthy();
    expect(screen.getByTestId('spark-ring-super')).toBeTruthy();
    // Three placeholders top the one Spark up to four.
    expect(screen.getByTestId('spark-placeholder-2')).toBeTruthy();
    expect(screen.queryByTestId('spark-placeholder-3')).toBeNull();
    const partnerRow = `partner-${partnerConversation as string}`;
    expect(screen.getByTestId(`ignite-row-${partnerRow}`)).toBeTruthy();
    // Partners are not a match that can be undone from here, so their row must come without the
    // menu that leads to Unmatch.
    expect(screen.queryByTestId(`ignite-more-${partnerRow}`)).toBeNull();

    // The match id is not known from the setup, so it is cut out of the test id of Bob's menu
    // button. It is needed after the row has gone, to look the match up in the table.
    const bobRow = screen.getAllByTestId(/^ignite-more-/).find((n) => !String(n.props.testID).includes('partner-'))!;
    const matchId = String(bobRow.props.testID).replace('ignite-more-', '');
    await fireEvent.press(bobRow);
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Bob', 'What would you like to do?']);
    // This press only opens the second question. Because pressAlert reads the latest alert, the
    // same call two lines on hits the confirming button instead.
    pressAlert(alert, 'Unmatch');
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Unmatch Bob?', "You'll both lose this match and the entire conversation. This can't be undone."]);
    pressAlert(alert, 'Unmatch');
    await waitFor(() => expect(screen.queryByText('Bob')).toBeNull(), WAIT);
    // Bob could vanish from the screen alone; the empty result shows that the match itself was
    // deleted.
    const { data: left } = await admin.from('matches').select('id').eq('id', matchId);
    expect(left).toEqual([]);

    await fireEvent.press(screen.getByTestId('sent-sparks-link'));
    expect(mockPush).toHaveBeenCalledWith('/likes-sent');
  });

  it('shows the empty state with no Combustion and no Spark, even with Sparks sent', async () => {
    const ann = await chatMember('Ann');
    const dan = await chatMember('Dan');
    await spark(ann, dan.id);
    await signInApp(ann);
    await render(
      <ShellProviders>
        <IgniteScreen />
      </ShellProviders>,
    );
    await waitFor(() => expect(screen.getByTestId('ignite-empty')).toBeTruthy(), WAIT);
    // Ann does have a Spark out, yet the empty state replaces the link to it as well.
    expect(screen.queryByTestId('sent-sparks-link')).toBeNull();
  });
});

describe('Sparks you sent against the backend', () => {
  it('withdraws a waiting Spark, and reports and reloads when one became a Combustion meanwhile', async () => {
    const ann = await chatMember('Ann');
    const dan = await chatMember('Dan');
    const eve = await chatMember('Eve');
    // The order matters: Eve is Sparked last and so heads the list, which is newest first.
    await spark(ann, dan.id, 'super_like');
    await spark(ann, eve.id);
    await signInApp(ann);
    await render(
      <ShellProviders>
        <LikesSentScreen />
      </ShellProviders>,
    );
    await waitFor(() => expect(screen.getByText('Eve')).toBeTruthy(), WAIT);
    expect(screen.getByText('⚡ Super Sparked · waiting for them to Spark back')).toBeTruthy();
    expect(screen.getByText('Sparked · waiting for them to Spark back')).toBeTruthy();

    // Eve Sparks back after the screen has loaded, so the screen still offers Cancel for something
    // that is now a Combustion.
    await spark(eve, ann.id);
    // The first button is Eve's, and the alert title checked below would expose a wrong pick.
    const eveRow = screen.getAllByTestId(/^cancel-spark-/)[0]!;
    await fireEvent.press(eveRow);
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual(['Cancel Spark for Eve?', "They'll go back to your Gallery. They won't be notified."]);
    pressAlert(alert, 'Cancel Spark');
    // The refusal comes from the backend, so this alert arrives some time after the press.
    await waitFor(() => expect(alert.mock.calls.at(-1)?.[0]).toBe("Couldn't cancel"), WAIT);
    expect(alert.mock.calls.at(-1)?.[1]).toMatch(/Combustion/);
    // Eve leaves the list through the reload that follows the refusal, not through a cancellation:
    // her mutual match is still found below.
    await waitFor(() => expect(screen.queryByText('Eve')).toBeNull(), WAIT);
    const { data: stillMutual } = await admin.from('matches').select('id').eq('initiator_profile_id', eve.id).eq('is_mutual', true);
    expect(stillMutual).toHaveLength(1);

    // This query throws on more than one match, so it also proves that Dan's is the single row
    // left.
    await fireEvent.press(screen.getByTestId(/^cancel-spark-/));
    pressAlert(alert, 'Cancel Spark');
    await waitFor(() => expect(screen.getByTestId('likes-sent-empty')).toBeTruthy(), WAIT);
    expect(screen.getByText('No outgoing Sparks yet')).toBeTruthy();
  });
});

describe('the Notes list against the backend', () => {
  it('shows the empty state while no conversation has begun, then cards, the new Combustions and the filters', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const cat = await chatMember('Cat');
    const withBob = await combust(ann, bob);
    await combust(ann, cat);
    await signInApp(ann);
    // The handle is kept so this screen can be unmounted. The mocked focus effect runs on mount
    // alone, so the note written next is picked up by mounting a second one.
    const first = await render(
      <ShellProviders>
        <ElvaneNotesScreen />
      </ShellProviders>,
    );
    // Ann has two Combustions at this point, but without a single message the list still counts as
    // empty.
    await waitFor(() => expect(screen.getByTestId('notes-empty')).toBeTruthy(), WAIT);
    await first.unmount();

    await bob.client.from('messages').insert({ conversation_id: withBob, sender_profile_id: bob.id, content: 'hey Ann' });
    await render(
      <ShellProviders>
        <ElvaneNotesScreen />
      </ShellProviders>,
    );
    await waitFor(() => expect(screen.getByText('hey Ann')).toBeTruthy(), WAIT);
    // Bob's note makes his a card, while Cat, with no message yet, goes to the strip of new
    // Combustions under this heading.
    expect(screen.getByText('+ SPARKS · SAY HI FIRST')).toBeTruthy();
    // The filter turns things round: Bob's card goes, Cat becomes a card with a prompt, and the
    // strip is dropped so that she is not shown twice.
    await fireEvent.press(screen.getByTestId('notes-filter-sparks'));
    expect(screen.queryByText('hey Ann')).toBeNull();
    expect(screen.getByText('New Combustion — send an Elvane Note!')).toBeTruthy();
    expect(screen.queryByTestId('new-combustions')).toBeNull();
    // Going back to all first means the empty result below is due to the search text and not to
    // the filter.
    await fireEvent.press(screen.getByTestId('notes-filter-all'));
    await fireEvent.changeText(screen.getByTestId('notes-search'), 'zed');
    expect(screen.getByText('No conversations match "zed"')).toBeTruthy();
  });
});
