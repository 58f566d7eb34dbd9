/*
 * Renders the conversation header from hand-built metas and checks the title, badge, avatar,
 * typing line and buttons it draws, then checks the badge lookup on its own. Nothing here reaches
 * a backend: two small builders supply the people and the meta. Each render names Mara as the
 * current user, and the expected titles leave the member out while keeping the others in
 * participant order.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { renderView } from '../../test-support/views';
import { ConversationHeader } from '../components/ConversationHeader';
import { getTypeBadge } from '../components/conversationPeople';
import type { ConversationMeta, ConversationType, MessageSender } from '../messages/types';

/**
 * Without a photo the list is empty rather than holding undefined, and an empty list is what leads
 * the header to its placeholder.
 */
const person = (id: string, name: string, photo?: string): MessageSender => ({ id, display_name: name, photos: photo ? [photo] : [] });

/**
 * Only Pat and Tess carry photos, so the photo flag in the cases tells whose picture was taken. In
 * the four-way case Sam comes first without one, and the header shows "S" although Pat and Tess
 * could supply a photo.
 */
const ME = person('me', 'Mara');
const PARTNER = person('partner', 'Pat', 'http://127.0.0.1/pat.jpg');
const SAM = person('sam', 'Sam');
const TESS = person('tess', 'Tess', 'http://127.0.0.1/tess.jpg');
const UMA = person('uma', 'Uma');

function meta(conversationType: ConversationType, participants: MessageSender[]): ConversationMeta {
  return { id: 'c1', conversationType, matchId: 'm1', groupId: null, participants, coupleLabels: {} };
}

describe('ConversationHeader participants', () => {
  it.each([
    { kind: 'one-to-one', meta: meta('individual', [ME, SAM]), title: 'Sam', badge: null, photo: false, letter: 'S' },
    { kind: 'the partners’ own', meta: meta('couple', [PARTNER, ME]), title: 'Pat', badge: null, photo: true, letter: null },
    {
      kind: 'three-way, the member in a couple',
      meta: meta('three_way', [ME, PARTNER, SAM]),
      title: 'Pat, Sam',
      badge: '3-way',
      photo: true,
      letter: null,
    },
    {
      kind: 'three-way, the single member facing a couple',
      meta: meta('three_way', [TESS, UMA, ME]),
      title: 'Tess, Uma',
      badge: '3-way',
      photo: true,
      letter: null,
    },
    {
      kind: 'four-way',
      meta: meta('four_way', [SAM, ME, PARTNER, TESS]),
      title: 'Sam, Pat, Tess',
      badge: '4-way',
      photo: false,
      letter: 'S',
    },
  ])('$kind: "$title"', async ({ meta: m, title, badge, photo, letter }) => {
    await renderView(<ConversationHeader meta={m} currentUserId={ME.id} onBack={jest.fn()} />);
    // An exact match, so a title that also held "Mara" would fail.
    expect(screen.getByTestId('conversation-title')).toHaveTextContent(title, { exact: true });
    // A null badge means the element must be missing altogether, not merely empty.
    if (badge) expect(screen.getByTestId('conversation-badge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('conversation-badge')).toBeNull();
    const header = screen.getByTestId('conversation-header');
    expect(!!within(header).queryByTestId('photo-image')).toBe(photo);
    if (letter) expect(within(within(header).getByTestId('photo-placeholder')).getByText(letter)).toBeTruthy();
  });

  it('with the member as the only participant, shows an empty title and an avatar without a letter', async () => {
    await renderView(<ConversationHeader meta={meta('individual', [ME])} currentUserId={ME.id} onBack={jest.fn()} />);
    expect(screen.getByTestId('conversation-title')).toHaveTextContent('', { exact: true });
    // The pattern matches a single character of any kind, so finding nothing proves the
    // placeholder holds no text. The placeholder itself must still exist, or getByTestId would
    // throw.
    expect(within(screen.getByTestId('photo-placeholder')).queryByText(/./)).toBeNull();
  });

  it('draws nothing without a meta', async () => {
    // A menu handler is passed on purpose: even with something to press, a null meta leaves no
    // header.
    await renderView(<ConversationHeader meta={null} currentUserId={ME.id} onBack={jest.fn()} onMenu={jest.fn()} />);
    expect(screen.queryByTestId('conversation-header')).toBeNull();
  });
});

describe('ConversationHeader controls', () => {
  it('shows the typing line as given, calls back and menu, and has no menu without a handler', async () => {
    const onBack = jest.fn();
    const onMenu = jest.fn();
    const view = await renderView(
      <ConversationHeader meta={meta('individual', [ME, SAM])} currentUserId={ME.id} onBack={onBack} onMenu={onMenu} typingText="Sam is typing..." />,
    );
    expect(screen.getByTestId('conversation-typing')).toHaveTextContent('Sam is typing...', { exact: true });
    await fireEvent.press(screen.getByTestId('conversation-back'));
    await fireEvent.press(screen.getByTestId('conversation-menu'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('conversation-menu').props.hitSlop).toBe(12);

    // Updates the mounted header instead of rendering a new one, so the menu and typing line shown
    // before have to disappear. An empty typing text counts as no typing line.
    await view.rerenderView(<ConversationHeader meta={meta('individual', [ME, SAM])} currentUserId={ME.id} onBack={onBack} typingText="" />);
    expect(screen.queryByTestId('conversation-menu')).toBeNull();
    expect(screen.queryByTestId('conversation-typing')).toBeNull();
  });
});

describe('getTypeBadge', () => {
  // The lookup must give null itself for types without a badge, since toBe would not accept
  // undefined.
  it.each([
    ['three_way', '3-way'],
    ['four_way', '4-way'],
    ['individual', null],
    ['couple', null],
    ['group', null],
  ])('%s gives %p', (type, badge) => {
    expect(getTypeBadge(type)).toBe(badge);
  });
});
