/*
 * Renders MessageBubble with hand-built message rows and reads the result back by test id and
 * text, without a backend. Rows start from one default note of the member's own, and a shared
 * render helper fills in the remaining props and hands them back, so a test can check its callback
 * mocks after pressing something. The table of forms pins what is shown for a given row state, and
 * the later groups cover the sender label, gestures and reactions. The gesture tests replace the
 * clock, because a double tap is decided by the time between two presses.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderView } from '../../test-support/views';
import { formatTime } from '../components/bubbleFacts';
import { MessageBubble, type MessageBubbleProps } from '../components/MessageBubble';
import type { ReactionRow } from '../messages/reactions';
import type { MessageRow } from '../messages/types';

const ME = '11111111-1111-4111-8111-111111111111';
const ANN = '22222222-2222-4222-8222-222222222222';
/**
 * A fixed UTC moment. The checks on the shown time pass it through formatTime too, so they hold
 * whatever time zone the tests run in.
 */
const CREATED = '2026-03-01T21:05:00.000Z';

/**
 * The defaults describe an approved, unread text written by ME. The given fields are spread last,
 * so they win, including explicit nulls such as sender: null.
 */
function note(fields: Partial<MessageRow> = {}): MessageRow {
  return {
    id: 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa',
    conversation_id: 'cccccccc-cccc-4ccc-8ccc-cccccccccccc',
    sender_profile_id: ME,
    sender_couple_id: null,
    content: 'hello there',
    is_read: false,
    read_at: null,
    media_path: null,
    media_type: null,
    media_expires_at: null,
    moderation_status: 'Approved',
    moderation_flags: null,
    moderated_at: CREATED,
    edited_at: null,
    deleted_at: null,
    created_at: CREATED,
    sender: { id: ME, display_name: 'Me', photos: [] },
    ...fields,
  };
}

/**
 * The default id joins emoji and user, so two members with the same emoji, or one member with two
 * emojis, still get different ids. The message id is the one note() uses, so the reactions belong
 * to the drawn note.
 */
const reaction = (emoji: string, userId: string, id = `${emoji}-${userId}`): ReactionRow => ({
  id,
  message_id: note().id,
  user_id: userId,
  emoji,
  created_at: CREATED,
});

/**
 * Ownership follows from the sender id unless a test passes isOwn itself. The props are spread
 * last, so even an explicit undefined replaces a default mock; that is how a test takes a callback
 * away. The full set is returned because the mocks made here can't be reached otherwise.
 */
async function draw(props: Partial<MessageBubbleProps> & { message: MessageRow }) {
  const all: MessageBubbleProps = {
    isOwn: props.message.sender_profile_id === ME,
    showSenderLabel: false,
    currentUserId: ME,
    onLongPress: jest.fn(),
    onOpenReactors: jest.fn(),
    onOpenMedia: jest.fn(),
    ...props,
  };
  await renderView(<MessageBubble {...all} />);
  return all;
}

/**
 * Sets just the media fields. The note keeps its default text as a caption unless the test
 * overrides content as well.
 */
const PHOTO = { media_path: 'c/me/1.jpg', media_type: 'photo' };
const SIGNED = 'http://127.0.0.1/signed/c/me/1.jpg?token=t';

/**
 * The expected look of one row. Null for text, ticks or photo means that the element must be
 * absent altogether, not that it is drawn empty.
 */
type Form = {
  form: string;
  message: MessageRow;
  mediaUrl?: string;
  text: string | null;
  ticks: string | null;
  edited: boolean;
  notice: boolean;
  photo: 'image' | 'loading' | 'expired' | null;
};

/**
 * Ticks depend on more than is_read: another member's read note has none, and neither does the
 * member's own quarantined note although it is read. An in-flight note already shows a single
 * tick. A photo row is told apart by its path and address: path with address gives the image, path
 * without address the loading state, and a photo type without a path the expired text.
 */
const forms: Form[] = [
  { form: 'another member’s text', message: note({ sender_profile_id: ANN, is_read: true }), text: 'hello there', ticks: null, edited: false, notice: false, photo: null },
  { form: 'own text, unread', message: note(), text: 'hello there', ticks: '✓', edited: false, notice: false, photo: null },
  { form: 'own text, read', message: note({ is_read: true }), text: 'hello there', ticks: '✓✓', edited: false, notice: false, photo: null },
  {
    form: 'own text in flight (temporary id, no sender yet)',
    message: note({ id: '0f0f0f0f-0f0f-4f0f-8f0f-0f0f0f0f0f0f', sender: null, moderated_at: null }),
    text: 'hello there',
    ticks: '✓',
    edited: false,
    notice: false,
    photo: null,
  },
  { form: 'own edited text', message: note({ edited_at: CREATED }), text: 'hello there', ticks: '✓', edited: true, notice: false, photo: null },
  {
    form: 'own quarantined text',
    message: note({ moderation_status: 'Quarantined', is_read: true }),
    text: 'hello there',
    ticks: null,
    edited: false,
    notice: true,
    photo: null,
  },
  { form: 'photo with its signed address', message: note({ ...PHOTO, content: 'beach' }), mediaUrl: SIGNED, text: 'beach', ticks: '✓', edited: false, notice: false, photo: 'image' },
  {
    form: 'photo whose address is not signed (yet, or signing failed)',
    message: note({ ...PHOTO, content: '' }),
    text: null,
    ticks: '✓',
    edited: false,
    notice: false,
    photo: 'loading',
  },
  {
    form: 'photo the backend let expire',
    message: note({ media_type: 'photo', media_path: null, content: 'sunset', sender_profile_id: ANN }),
    text: 'sunset',
    ticks: null,
    edited: false,
    notice: false,
    photo: 'expired',
  },
];

describe('MessageBubble forms', () => {
  it.each(forms)('$form', async ({ message, mediaUrl, text, ticks, edited, notice, photo }) => {
    await draw({ message, mediaUrl });
    const meta = screen.getByTestId('bubble-meta');
    // Anchored at the start only, because the same line can go on with the edited mark and ticks
    // after the time.
    expect(meta).toHaveTextContent(new RegExp(`^${formatTime(CREATED)}`));
    if (text) expect(screen.getByTestId('bubble-text')).toHaveTextContent(text);
    else expect(screen.queryByTestId('bubble-text')).toBeNull();
    // The exact match keeps a double tick from passing where a single one is expected.
    if (ticks) expect(screen.getByTestId('bubble-ticks')).toHaveTextContent(ticks, { exact: true });
    else expect(screen.queryByTestId('bubble-ticks')).toBeNull();
    expect(!!screen.queryByTestId('bubble-edited')).toBe(edited);
    expect(!!screen.queryByTestId('bubble-quarantine-notice')).toBe(notice);
    // The icon is checked against the same flag as the notice, so the two must appear and vanish
    // together.
    expect(!!screen.queryByTestId('bubble-hidden-icon')).toBe(notice);
    expect(!!screen.queryByTestId('bubble-photo-image')).toBe(photo === 'image');
    expect(!!screen.queryByTestId('bubble-photo-loading')).toBe(photo === 'loading');
    expect(!!screen.queryByText('Photo expired')).toBe(photo === 'expired');
    expect(screen.queryByText('Message deleted')).toBeNull();
  });

  // The row is also edited, read, quarantined and reacted to, so each absent element is one that
  // the row's other fields could have called for. This proves that deletion outranks them.
  it('draws an unsent note as "Message deleted" with its time only, whatever else the row says', async () => {
    await draw({
      message: note({ deleted_at: CREATED, edited_at: CREATED, is_read: true, content: '', moderation_status: 'Quarantined' }),
      reactions: [reaction('❤️', ANN)],
    });
    expect(screen.getByText('Message deleted')).toBeTruthy();
    expect(screen.getByTestId('bubble-meta')).toHaveTextContent(formatTime(CREATED), { exact: true });
    for (const id of ['bubble-ticks', 'bubble-edited', 'reaction-badges', 'bubble-quarantine-notice', 'bubble-hidden-icon']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // Nothing on it takes a press or a long press.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('bubble').props.onLongPress).toBeUndefined();
  });

  it('shows a quarantined note of the member at 60% with a dashed warning outline', async () => {
    await draw({ message: note({ moderation_status: 'Quarantined' }) });
    expect(screen.getByTestId('bubble')).toHaveStyle({ opacity: 0.6, borderStyle: 'dashed' });
    expect(screen.getByText("Photo didn't pass the automatic check — only you can see it")).toBeTruthy();
  });
});

describe('MessageBubble sender label', () => {
  // The last row shows that ownership wins: the label is requested and a couple label is given,
  // yet nothing is drawn over the member's own note.
  it.each([
    { who: 'another member with a couple label', isOwn: false, sender: { id: ANN, display_name: 'Ann', photos: [] }, label: 'Ann & Bob', shown: 'Ann (Ann & Bob)' },
    { who: 'another member without a label', isOwn: false, sender: { id: ANN, display_name: 'Ann', photos: [] }, label: undefined, shown: 'Ann' },
    { who: 'a note without its sender', isOwn: false, sender: null, label: undefined, shown: 'Unknown' },
    { who: 'the member’s own note', isOwn: true, sender: null, label: 'Me & You', shown: null },
  ])('for $who', async ({ isOwn, sender, label, shown }) => {
    await draw({ message: note({ sender, sender_profile_id: isOwn ? ME : ANN }), isOwn, showSenderLabel: true, coupleLabel: label });
    if (shown) expect(screen.getByTestId('bubble-sender')).toHaveTextContent(shown, { exact: true });
    else expect(screen.queryByTestId('bubble-sender')).toBeNull();
  });

  it('is left out when the screen asks for none', async () => {
    await draw({ message: note({ sender_profile_id: ANN }), isOwn: false, showSenderLabel: false, coupleLabel: 'Ann & Bob' });
    expect(screen.queryByTestId('bubble-sender')).toBeNull();
  });
});

describe('MessageBubble gestures', () => {
  // Until a test sets a value, the spy passes through to the real clock. It is restored after each
  // test so that a frozen time can't leak into the next.
  let now: jest.SpyInstance<number, []>;
  beforeEach(() => {
    now = jest.spyOn(Date, 'now');
  });
  afterEach(() => now.mockRestore());

  // The clock is set before the press because the handler reads it during the press. The value
  // stays frozen until the next call.
  async function tapAt(ms: number, testID = 'bubble') {
    now.mockReturnValue(ms);
    await fireEvent.press(screen.getByTestId(testID));
  }

  it('a long press asks for the picker with the note’s id', async () => {
    const props = await draw({ message: note() });
    await fireEvent(screen.getByTestId('bubble'), 'longPress');
    expect(props.onLongPress).toHaveBeenCalledWith(note().id);
  });

  // Pins the limit from both sides: 299 ms still counts as a double tap, while exactly 300 ms is
  // already too late.
  it.each([
    { gap: 299, opens: true },
    { gap: 300, opens: false },
  ])('two taps $gap ms apart open the picker: $opens', async ({ gap, opens }) => {
    const props = await draw({ message: note({ sender_profile_id: ANN }), isOwn: false });
    await tapAt(1_000_000);
    await tapAt(1_000_000 + gap);
    expect(props.onLongPress).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The taps fall at 0, 100, 200 and 300 ms after the start. The first two make a pair, the third
  // begins a new one, and the fourth completes it, giving one call and then two. Without the
  // clearing, the third tap would pair with the second and the count would reach two too early.
  it('a double tap clears the tap clock, so a third quick tap starts afresh', async () => {
    const props = await draw({ message: note() });
    await tapAt(1_000_000);
    await tapAt(1_000_100);
    await tapAt(1_000_200);
    expect(props.onLongPress).toHaveBeenCalledTimes(1);
    await tapAt(1_000_300);
    expect(props.onLongPress).toHaveBeenCalledTimes(2);
  });

  // The two taps are 100 ms apart, close enough for a double tap on the bubble. The picker staying
  // shut shows that the photo keeps its taps to itself.
  it('a signed photo opens the viewer on a tap and the picker on a long press, apart from the bubble’s taps', async () => {
    const props = await draw({ message: note(PHOTO), mediaUrl: SIGNED });
    await tapAt(1_000_000, 'bubble-photo');
    await tapAt(1_000_100, 'bubble-photo');
    expect(props.onOpenMedia).toHaveBeenCalledTimes(2);
    expect(props.onOpenMedia).toHaveBeenCalledWith(SIGNED);
    expect(props.onLongPress).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('bubble-photo'), 'longPress');
    expect(props.onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    { missing: 'its signed address', mediaUrl: undefined, onOpenMedia: jest.fn() },
    { missing: 'a viewer to open', mediaUrl: SIGNED, onOpenMedia: undefined },
  ])('a photo without $missing opens nothing, and its taps are the bubble’s', async ({ mediaUrl, onOpenMedia }) => {
    const props = await draw({ message: note(PHOTO), mediaUrl, onOpenMedia });
    await tapAt(1_000_000, 'bubble-photo');
    await tapAt(1_000_100, 'bubble-photo');
    // Where no viewer is passed, a fresh mock merely gives expect something to check. The picker
    // count below is what decides that row.
    expect(onOpenMedia ?? jest.fn()).not.toHaveBeenCalled();
    expect(props.onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('MessageBubble reactions', () => {
  it('shows the badges only when the screen can open the reactor sheet, and a badge opens it', async () => {
    const reactions = [reaction('❤️', ANN), reaction('👍', ME)];
    const props = await draw({ message: note(), reactions });
    const badges = screen.getByTestId('reaction-badges');
    expect(within(badges).getByText('❤️')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reaction-badge-👍'));
    expect(props.onOpenReactors).toHaveBeenCalledWith(note().id);
  });

  it('draws no badges without the reactor sheet, even with reactions', async () => {
    // The explicit undefined removes the mock that draw would otherwise supply.
    await draw({ message: note(), reactions: [reaction('❤️', ANN)], onOpenReactors: undefined });
    expect(screen.queryByTestId('reaction-badges')).toBeNull();
  });
});

describe('formatTime', () => {
  it('gives the hour as a plain number and two-digit minutes in the locale', () => {
    // Built from local parts, where month 2 is March, and then turned into ISO text. Formatting it
    // back in the same time zone gives 21:05 again, so the expected 9:05 PM doesn't depend on
    // where the test runs.
    const local = new Date(2026, 2, 1, 21, 5).toISOString();
    // The optional space also matches the narrow no-break space that some ICU data puts before PM.
    expect(formatTime(local)).toMatch(/^9:05\s?PM$/);
  });
});
