import { badgeText, tabBarLook } from '../tabBarLook';
import { sumUnread, unreadInsertChange, unreadUpdateChange } from '../unreadCounts';

const ME = 'me';
const OTHER = 'other';

describe('what a realtime change of a note does to the unread count', () => {
  it.each([
    ['another member’s note turned read', { is_read: false }, { is_read: true, sender_profile_id: OTHER }, 'decrement'],
    ['a note that was read already', { is_read: true }, { is_read: true, sender_profile_id: OTHER }, 'none'],
    ['an edit of an unread note', { is_read: false }, { is_read: false, sender_profile_id: OTHER }, 'none'],
    ['the member’s own note read by the other side', { is_read: false }, { is_read: true, sender_profile_id: ME }, 'none'],
    // A backend that sends only the key in the old row cannot say whether the note was unread.
    ['an old row without is_read', { id: 'm1' }, { is_read: true, sender_profile_id: OTHER }, 'recount'],
    ['no old row at all', undefined, { is_read: true, sender_profile_id: OTHER }, 'recount'],
  ] as const)('%s: %s', (_label, oldRow, newRow, expected) => {
    expect(unreadUpdateChange(oldRow, newRow, ME)).toBe(expected);
  });

  it('recounts for another member’s new note, never for the member’s own', () => {
    expect(unreadInsertChange({ sender_profile_id: OTHER }, ME)).toBe('recount');
    expect(unreadInsertChange({ sender_profile_id: ME }, ME)).toBe('none');
  });
});

describe('sumUnread', () => {
  it('adds the rooms’ unread numbers, a row without one counting 0', () => {
    expect(sumUnread([{ unread: 3 }, { unread: '2' }, { group_id: 'g' }, { unread: null }])).toBe(5);
    expect(sumUnread(null)).toBe(0);
  });
});

describe('badgeText', () => {
  it.each([
    [0, null],
    [1, '1'],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
    [-1, null],
  ])('%p shows %p', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('tabBarLook', () => {
  it.each([
    ['index', 'light', 'rgba(0,0,0,0.18)', 'dark', 25],
    ['transmissions', 'light', 'rgba(0,0,0,0.18)', 'dark', 25],
    ['index', 'dark', 'rgba(0,0,0,0.18)', 'dark', 25],
    ['matches', 'light', 'rgba(255,255,255,0.65)', 'light', 40],
    ['groups', 'dark', 'rgba(26,26,38,0.55)', 'dark', 40],
  ] as const)('on %s in %s mode tints %s over a %s blur of %d', (route, mode, tint, blurTint, intensity) => {
    const look = tabBarLook(route, mode, '#F9FAFB');
    expect(look).toMatchObject({ tint, blurTint, blurIntensity: intensity });
  });

  it('draws the focused icon in signal white in dark mode and in ink in light mode', () => {
    expect(tabBarLook('profile', 'dark', '#F9FAFB')).toMatchObject({ iconFocused: '#F9FAFB', labelIdle: 'rgba(249,250,251,0.55)' });
    expect(tabBarLook('profile', 'light', '#F9FAFB')).toMatchObject({ iconFocused: '#0F0F1A', iconIdle: 'rgba(15,15,26,0.45)' });
  });
});
