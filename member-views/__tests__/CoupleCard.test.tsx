/*
 * Renders the couple card from fixture rows and checks its slides, badges and buttons through test
 * IDs and visible text. `couple` builds the data and `card` wraps it in the component with no
 * handlers, so each test adds just the props it is about. Movement between slides is read back
 * with `currentDash`, which looks for the highlighted dash. Renders and presses are awaited so
 * that the next query sees the updated tree.
 */
import '../../test-support/gestures';

import { fireEvent, render, screen } from '@testing-library/react-native';

import type { VibeMatchResult } from '../../shell';
import { CoupleCard, type CoupleCardProps } from '../CoupleCard';
import { photo, profileRow } from '../../test-support/viewRows';
import type { CardCouple } from '../types';

/**
 * The overrides are spread last and shallowly, so passing a partner replaces that whole row. By
 * default only partner A has a photo, which lets one render cover both the photo half and the
 * initial half of the split slide.
 */
function couple(overrides: Partial<CardCouple> = {}): CardCouple {
  return {
    couple_photos: [],
    partner_a: profileRow({ display_name: 'Ana', photos: [photo('ana')] }),
    partner_b: profileRow({ display_name: 'ben', photos: [] }),
    ...overrides,
  };
}

function card(props: Partial<CoupleCardProps> = {}) {
  return <CoupleCard couple={couple()} {...props} />;
}

/**
 * Gives the zero-based position of the current slide, or -1 when no dash is highlighted. It throws
 * when the card draws no dashes, so it needs a card with more than one slide.
 */
function currentDash(): number {
  const dashes = screen.getByTestId('card-dashes').children as unknown as { props: { testID: string } }[];
  return dashes.findIndex((d) => d.props.testID === 'card-dash-current');
}

describe('CoupleCard', () => {
  it('without couple photos has one split slide, no dashes, and tap zones that do nothing', async () => {
    await render(card());
    expect(screen.getByTestId('couple-split')).toBeTruthy();
    expect(screen.queryByTestId('card-dashes')).toBeNull();
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    await fireEvent.press(screen.getByTestId('card-tap-prev'));
    expect(screen.queryByTestId('card-dashes')).toBeNull();
  });

  it('shows a partner’s photo in one half and the other partner’s upper-cased initial in the other', async () => {
    await render(card());
    const halves = screen.getByTestId('couple-split');
    expect(screen.getAllByTestId('photo-image')[0]!.props.source).toEqual({ uri: photo('ana') });
    expect(screen.getByText('B')).toHaveStyle({ fontSize: 96 });
    expect(halves.children).toHaveLength(2);
  });

  // The split slide comes first, so two couple photos make three dashes. Three presses on next
  // move through 1 and 2 and then stay at 2, because the last slide does not wrap to the first.
  it('follows the split slide with the couple’s photos and steps through them', async () => {
    await render(card({ couple: couple({ couple_photos: [photo('c1'), photo('c2')] }) }));
    expect(screen.getByTestId('card-dashes').children).toHaveLength(3);
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    await fireEvent.press(screen.getByTestId('card-tap-next'));
    expect(currentDash()).toBe(2);
  });

  it('names the couple without an age and always shows the Co-Rededod badge', async () => {
    await render(card());
    expect(screen.getByText('Ana & ben')).toBeTruthy();
    expect(screen.getByText('Co-Rededod')).toBeTruthy();
    // Two ages are ruled out because this test runs on the real clock, and the age worked out from
    // a birth date depends on the day.
    expect(screen.queryByText('35')).toBeNull();
    expect(screen.queryByText('36')).toBeNull();
    expect(screen.queryByText('ELEVATED')).toBeNull();
  });

  it('shows ELEVATED only when elevated', async () => {
    await render(card({ elevated: true }));
    expect(screen.getByText('ELEVATED')).toBeTruthy();
  });

  // Partner A is verified in both rows, so partner B's status alone decides the outcome: one
  // verified partner is not enough.
  it.each<[string, string, boolean]>([
    ['both verified', 'Verified', true],
    ['only one verified', 'None', false],
  ])('with %s shows the Verified mark: %s', async (_case, statusB, shown) => {
    const c = couple();
    await render(
      card({
        couple: {
          ...c,
          partner_a: { ...c.partner_a, verification_status: 'Verified' },
          partner_b: { ...c.partner_b, verification_status: statusB as 'Verified' | 'None' },
        },
      }),
    );
    expect(screen.queryByTestId('verified-icon') !== null).toBe(shown);
  });

  it.each<[1 | 2 | 3, string | null]>([
    [1, null],
    [2, '🔥🔥'],
  ])('with a match of %d flames shows %j', async (flames, text) => {
    const vibeMatch: VibeMatchResult = { percent: 40, flames, label: 'Hot' };
    await render(card({ vibeMatch }));
    if (text) expect(screen.getByTestId('card-flames')).toHaveTextContent(text);
    else expect(screen.queryByTestId('card-flames')).toBeNull();
  });

  it('has four action buttons that call their handlers, and no Sparky Reply', async () => {
    const h = { onRewind: jest.fn(), onPass: jest.fn(), onSuperLike: jest.fn(), onLike: jest.fn(), onTap: jest.fn() };
    await render(card(h));
    expect(screen.queryByTestId('card-sparky-reply')).toBeNull();
    for (const id of ['card-rewind', 'card-cool', 'card-super-spark', 'card-spark', 'card-expand', 'card-name-row']) {
      await fireEvent.press(screen.getByTestId(id));
    }
    expect(h.onRewind).toHaveBeenCalledTimes(1);
    expect(h.onPass).toHaveBeenCalledTimes(1);
    expect(h.onSuperLike).toHaveBeenCalledTimes(1);
    expect(h.onLike).toHaveBeenCalledTimes(1);
    // The expander and the name row share `onTap`, so pressing both gives two calls.
    expect(h.onTap).toHaveBeenCalledTimes(2);
  });

  // The button is disabled in every row; the flag says whether it is also faded to 0.55. In the
  // second row Rewind has a handler, so `canRewind: false` is what disables it.
  it.each<[Partial<CoupleCardProps>, string, boolean]>([
    [{}, 'card-rewind', true],
    [{ onRewind: jest.fn(), canRewind: false }, 'card-rewind', true],
    [{}, 'card-cool', false],
    [{}, 'card-super-spark', true],
    [{}, 'card-spark', false],
  ])('with %j disables %s (dimmed: %s)', async (props, id, dimmed) => {
    await render(card(props));
    const button = screen.getByTestId(id);
    expect(button).toBeDisabled();
    if (dimmed) expect(button).toHaveStyle({ opacity: 0.55 });
    else expect(button).not.toHaveStyle({ opacity: 0.55 });
  });
});
