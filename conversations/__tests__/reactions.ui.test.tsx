/*
 * Renders the reaction badges, the picker and the list of reactors, and checks the summaries that
 * feed them. Reactions are plain rows made by a small factory, so no backend takes part. The
 * components report choices through callbacks, and the picker tests log these calls in one array
 * because their order matters: a chosen emoji is handed over before closing, while edit and unsend
 * come after it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderView } from '../../test-support/views';
import { ReactionBadgeRow } from '../components/ReactionBadgeRow';
import { ReactionPicker, type ReactionPickerProps } from '../components/ReactionPicker';
import { ReactorListSheet } from '../components/ReactorListSheet';
import { reactorEntries, summarizeReactions } from '../components/reactionSummary';
import { REACTION_SET, type ReactionRow } from '../messages/reactions';

const ME = 'me';
const [HEART, THUMBS_UP, THUMBS_DOWN, LAUGH] = REACTION_SET;

/**
 * Counts on through the whole file, so two reactions never share an id, even when emoji and member
 * are the same.
 */
let seq = 0;
const r = (emoji: string, userId: string): ReactionRow => ({
  id: `r${++seq}`,
  message_id: 'm1',
  user_id: userId,
  emoji,
  created_at: '2026-03-01T12:00:00.000Z',
});

describe('summarizeReactions', () => {
  it('gives one badge per emoji in first-seen order, counting each and marking the member’s', () => {
    // HEART is seen first and comes from ann and ME, giving a count of 2 marked as mine; THUMBS_UP
    // has bob alone.
    expect(summarizeReactions([r(HEART, 'ann'), r(THUMBS_UP, 'bob'), r(HEART, ME)], ME)).toEqual([
      { emoji: HEART, count: 2, mine: true },
      { emoji: THUMBS_UP, count: 1, mine: false },
    ]);
    expect(summarizeReactions([], ME)).toEqual([]);
  });
});

describe('ReactionBadgeRow', () => {
  it('draws ❤️ with 2 and 👍 without a count, the member’s pill tinted even when shared', async () => {
    const onPress = jest.fn();
    await renderView(
      <ReactionBadgeRow reactions={[r(HEART, 'ann'), r(THUMBS_UP, 'bob'), r(HEART, ME)]} currentUserId={ME} align="right" onPress={onPress} />,
    );
    const heart = screen.getByTestId(`reaction-badge-${HEART}`);
    const thumbs = screen.getByTestId(`reaction-badge-${THUMBS_UP}`);
    expect(within(heart).getByTestId('reaction-badge-count')).toHaveTextContent('2');
    // A single reaction shows no number, so the count element must be missing altogether, not just
    // empty.
    expect(within(thumbs).queryByTestId('reaction-badge-count')).toBeNull();
    // Ann's heart comes before the member's own in the list, so the tint has to depend on any of
    // the reactions behind the pill and not on the first.
    expect(heart).toHaveStyle({ backgroundColor: 'rgba(98,0,234,0.14)', borderColor: '#6200EA' });
    expect(thumbs).not.toHaveStyle({ borderColor: '#6200EA' });
    expect(screen.getByTestId('reaction-badges')).toHaveStyle({ justifyContent: 'flex-end' });
    // The pressed pill is one the member has no part in; it still calls onPress.
    await fireEvent.press(thumbs);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for a note without reactions', async () => {
    await renderView(<ReactionBadgeRow reactions={[]} currentUserId={ME} align="left" onPress={jest.fn()} />);
    expect(screen.queryByTestId('reaction-badges')).toBeNull();
  });
});

describe('ReactionPicker', () => {
  // Renders a visible picker whose default callbacks write to a shared log. Props given by a test
  // replace those defaults, and then the test keeps a log of its own.
  async function open(props: Partial<ReactionPickerProps> = {}) {
    const calls: string[] = [];
    const all: ReactionPickerProps = {
      visible: true,
      onClose: jest.fn(() => calls.push('close')),
      onSelect: jest.fn((emoji: string) => calls.push(`select ${emoji}`)),
      ...props,
    };
    await renderView(<ReactionPicker {...all} />);
    return { props: all, calls };
  }

  it('offers the six emoji in order, the member’s highlighted, and hands the choice over before closing', async () => {
    const { calls } = await open({ selected: [LAUGH] });
    REACTION_SET.forEach((emoji, i) => expect(screen.getByTestId(`reaction-option-${i}`)).toHaveTextContent(emoji));
    // LAUGH is the fourth entry of the set, so its option has index 3; index 2, pressed below, is
    // THUMBS_DOWN.
    expect(screen.getByTestId('reaction-option-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('reaction-option-0').props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(screen.getByTestId('reaction-option-2'));
    expect(calls).toEqual([`select ${THUMBS_DOWN}`, 'close']);
  });

  it('shows only the emoji for another member’s note', async () => {
    // Neither onEdit nor onUnsend is passed here, and it is their absence that removes the
    // actions, not a flag about whose note it is.
    await open();
    expect(screen.queryByTestId('reaction-picker-actions')).toBeNull();
  });

  // An undefined label has to fall back to "Unsend", while a given one replaces the text without
  // changing the action behind it.
  it.each([
    { who: 'the conversation screen', label: undefined, shown: 'Unsend' },
    { who: 'the group room', label: 'Delete', shown: 'Delete' },
  ])('for the member’s own note in $who offers Edit and "$shown" with a divider', async ({ label, shown }) => {
    const calls: string[] = [];
    await open({
      onClose: () => calls.push('close'),
      onEdit: () => calls.push('edit'),
      onUnsend: () => calls.push('unsend'),
      unsendLabel: label,
    });
    expect(screen.getByTestId('reaction-picker-divider')).toBeTruthy();
    expect(within(screen.getByTestId('reaction-picker-unsend')).getByText(shown)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reaction-picker-edit'));
    await fireEvent.press(screen.getByTestId('reaction-picker-unsend'));
    // Close comes before each action, the reverse of choosing an emoji, so a handler that opens
    // something next runs after the picker has been told to close. The picker stays rendered
    // between the presses because the test's onClose only logs.
    expect(calls).toEqual(['close', 'edit', 'close', 'unsend']);
  });

  it('draws no divider with a single action', async () => {
    // The divider separates two actions, so it needs both callbacks; with onUnsend alone there is
    // nothing to separate.
    await open({ onUnsend: jest.fn() });
    expect(screen.queryByTestId('reaction-picker-edit')).toBeNull();
    expect(screen.queryByTestId('reaction-picker-divider')).toBeNull();
  });

  it('closes on the backdrop without choosing', async () => {
    const { props } = await open();
    await fireEvent.press(screen.getByTestId('reaction-picker-backdrop'));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(props.onSelect).not.toHaveBeenCalled();
  });
});

describe('ReactorListSheet', () => {
  // Has no entry for "ghost", which the tests below use as a reactor whose profile is not known.
  const members = {
    zoe: { name: 'Zoe', photo: 'http://127.0.0.1/zoe.jpg' },
    adam: { name: 'Adam', photo: null },
  };

  it('sorts by emoji, then by name, and shows an unknown reactor as "Someone" with "?"', () => {
    // Zoe is placed before Adam on purpose, so input order alone cannot give the expected result.
    const rows = [r(THUMBS_UP, 'zoe'), r(HEART, 'zoe'), r(THUMBS_UP, 'adam'), r(THUMBS_UP, 'ghost')];
    const entries = reactorEntries(rows, members);
    // The emoji order is worked out with localeCompare and not written down, because it depends on
    // the collation data of the runtime.
    const byLocale = rows.map((x) => x.emoji).sort((a, b) => a.localeCompare(b));
    expect(entries.map((e) => e.emoji)).toEqual(byLocale);
    // The unknown reactor comes ahead of Adam, although "Someone" would sort between Adam and Zoe,
    // so the placeholder is not the sort key.
    expect(entries.filter((e) => e.emoji === THUMBS_UP).map((e) => e.name)).toEqual(['Someone', 'Adam', 'Zoe']);
    expect(entries.find((e) => e.name === 'Someone')).toMatchObject({ initial: '?', photo: null });
  });

  it('lists each reaction with avatar, name and emoji', async () => {
    await renderView(
      <ReactorListSheet visible onClose={jest.fn()} reactions={[r(HEART, 'adam'), r(HEART, 'ghost'), r(HEART, 'zoe')]} memberById={members} />,
    );
    expect(screen.getByText('Reactions')).toBeTruthy();
    const rows = screen.getAllByTestId('reactor-row');
    expect(rows.map((row) => within(row).getByTestId('reactor-name').props.children)).toEqual(['Someone', 'Adam', 'Zoe']);
    // The avatar has three forms: "?" for an unknown reactor, the first letter for a member
    // without a photo, and the image when there is one.
    expect(within(rows[0]!).getByText('?')).toBeTruthy();
    expect(within(rows[1]!).getByText('A')).toBeTruthy();
    expect(within(rows[2]!).getByTestId('photo-image')).toBeTruthy();
  });

  it('says "No reactions yet." for an empty list, and closes on the backdrop', async () => {
    const onClose = jest.fn();
    await renderView(<ReactorListSheet visible onClose={onClose} reactions={[]} memberById={members} />);
    expect(screen.getByText('No reactions yet.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reactor-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
