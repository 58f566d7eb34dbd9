/*
 * Opens the couple sheet on fixture couples and checks its photo slides, its text sections and its
 * actions. `couple` and `sheet` build the input, `tapSlide` and `closeViewer` drive the photo
 * viewer that opens from a slide, and `viewerShows` reads back what that viewer holds. The photo
 * tests centre on how a slide number becomes a viewer position, since the split slide stands for
 * up to two photos. Tests that change props re-render the same sheet, so they also cover updates
 * to an open one.
 */
import '../../test-support/gestures';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { VIBE_CATEGORIES } from '../../shell';
import { CoupleDetailModal, type CoupleDetailModalProps } from '../CoupleDetailModal';
import { coupleRecord, photo, profileRow } from '../../test-support/viewRows';
import { renderView } from '../../test-support/views';
import type { DetailCouple } from '../types';

/**
 * The sheet starts open, with a new `onClose` mock on each call and no other handlers. Since
 * `props` is spread last, a test that must inspect `onClose` passes its own mock.
 */
function sheet(couple: DetailCouple | null, props: Partial<CoupleDetailModalProps> = {}) {
  return <CoupleDetailModal visible couple={couple} onClose={jest.fn()} {...props} />;
}

/**
 * A null photo becomes an empty photo list, so a partner without a photo is spelled out at the
 * call. The stored names are lower case, which lets the tests tell an upper-cased initial from the
 * name as written.
 */
function couple(aPhoto: string | null, bPhoto: string | null, couplePhotos: string[], overrides: Partial<DetailCouple> = {}) {
  return coupleRecord({
    partner_a: profileRow({ display_name: 'ana', photos: aPhoto ? [aPhoto] : [] }),
    partner_b: profileRow({ display_name: 'ben', photos: bPhoto ? [bPhoto] : [] }),
    couple_photos: couplePhotos,
    ...overrides,
  });
}

/** The addresses the open viewer pages through, and its counter. */
function viewerShows() {
  // Queries are scoped to the viewer so that the sheet's own images are not picked up. A missing
  // counter reads as null, while a missing viewer throws, so call this only after a tap that opens
  // one.
  const viewer = within(screen.getByTestId('photo-viewer'));
  const uris = viewer.queryAllByTestId(/^viewer-image-/).map((image) => image.props.source.uri as string);
  return { uris, counter: viewer.queryByTestId('photo-viewer-counter')?.props.children ?? null };
}

async function tapSlide(i: number) {
  await fireEvent.press(screen.getByTestId(`couple-slide-${i}`));
}

async function closeViewer() {
  await fireEvent.press(screen.getByTestId('photo-viewer-close'));
}

describe('CoupleDetailModal photos', () => {
  it('draws nothing without a couple', async () => {
    await renderView(sheet(null));
    expect(screen.queryByTestId('couple-detail')).toBeNull();
  });

  it('shows both initials on the split slide when nobody has a photo; a tap opens nothing', async () => {
    await renderView(sheet(couple(null, null, [])));
    const split = within(screen.getByTestId('couple-slide-0'));
    expect(split.getByText('A')).toBeTruthy();
    expect(split.getByText('B')).toBeTruthy();
    expect(screen.queryByTestId('detail-dots')).toBeNull();
    await tapSlide(0);
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
  });

  // With only B's photo present, the viewer list is B, c1, c2 and slide numbers match viewer
  // positions: slide 2 opens at position 2, counted as 3 / 3.
  it('opens the viewer on B’s photo from the split slide and on each couple photo after it', async () => {
    await renderView(sheet(couple(null, photo('b'), [photo('c1'), photo('c2')])));
    for (const [slide, counter] of [
      [0, '1 / 3'],
      [1, '2 / 3'],
      [2, '3 / 3'],
    ] as const) {
      await tapSlide(slide);
      expect(viewerShows()).toEqual({ uris: [photo('b'), photo('c1'), photo('c2')], counter });
      // Closing here makes the next tap open the viewer again, so each counter comes from a new
      // start position and not from paging.
      await closeViewer();
    }
  });

  // The split slide adds nothing to the viewer list here, so couple photo slides sit one position
  // later than their photos: slide 1 opens position 0. Slide 0 falls back to the first couple
  // photo, and a list of one has no counter.
  it('opens the only couple photo from both slides when no partner has a photo', async () => {
    await renderView(sheet(couple(null, null, [photo('c1')])));
    await tapSlide(0);
    expect(viewerShows()).toEqual({ uris: [photo('c1')], counter: null });
    await closeViewer();
    await tapSlide(1);
    expect(viewerShows()).toEqual({ uris: [photo('c1')], counter: null });
  });

  // Slides and viewer photos are counted differently. The split slide plus three couple photos
  // gives four dots, while the viewer holds a, b, c1, c2, c3. Slide 2 shows c2, which is at viewer
  // position 3 and so reads 4 / 5.
  it('has four slides and dots for two partner photos and three couple photos; the third opens at 4 / 5', async () => {
    await renderView(sheet(couple(photo('a'), photo('b'), [photo('c1'), photo('c2'), photo('c3')])));
    expect(screen.getByTestId('detail-dots').children).toHaveLength(4);
    await tapSlide(2);
    expect(viewerShows().counter).toBe('4 / 5');
  });
});

describe('CoupleDetailModal content', () => {
  // Known values are mapped to labels, so `Couple` reads as "Another Couple". `Unicorn` has no
  // label and must still appear, which keeps an unexpected stored value visible.
  it('labels the seeking values, showing one outside the table as stored', async () => {
    await renderView(sheet(couple(null, null, [], { seeking_types: ['Female_Third', 'Couple', 'Unicorn'] })));
    expect(screen.getByText('SEEKING')).toBeTruthy();
    expect(screen.getByText('Female Third')).toBeTruthy();
    expect(screen.getByText('Another Couple')).toBeTruthy();
    expect(screen.getByText('Unicorn')).toBeTruthy();
  });

  it('shows the bios and couple prompts, and leaves out empty sections', async () => {
    const view = await renderView(sheet(couple(null, null, [])));
    for (const heading of ['SEEKING', 'ABOUT US', "WHAT WE'RE SEEKING", 'LIFESTYLE', 'OUR VIBE']) {
      expect(screen.queryByText(heading)).toBeNull();
    }
    // Re-rendering the same sheet with content proves that the headings were absent for lack of
    // data. The prompt's category `Fun` is shown in capitals.
    await view.rerenderView(
      sheet(
        couple(null, null, [], {
          shared_bio: 'We hike.',
          seeking_bio: 'A third for board games.',
          couple_prompts: [{ id: 'cp1', answer: 'Sunday brunch', couple_prompt_bank: { prompt_text: 'Our ritual', category: 'Fun' } }],
        }),
      ),
    );
    expect(screen.getByText('ABOUT US')).toBeTruthy();
    expect(screen.getByText('We hike.')).toBeTruthy();
    expect(screen.getByText("WHAT WE'RE SEEKING")).toBeTruthy();
    expect(screen.getByText('OUR VIBE')).toBeTruthy();
    expect(screen.getByText('FUN')).toBeTruthy();
    expect(screen.getByText('Our ritual')).toBeTruthy();
    expect(screen.getByText('Sunday brunch')).toBeTruthy();
    expect(screen.getByText('MEET THE PARTNERS')).toBeTruthy();
  });

  // A chose o2, o0 and B chose o0, o1. The combined list is o2, o0, o1: A's keys keep their stored
  // order, which is not the order of the options, and B adds only the key A lacks. The first
  // category needs at least three options for this to work.
  it('shows the combined Vibe once per key, A’s keys first within a category, with the match line', async () => {
    const [drinking] = VIBE_CATEGORIES;
    const [o0, o1, o2] = drinking!.options;
    const c = couple(null, null, []);
    c.partner_a = { ...c.partner_a, your_vibe: { [drinking!.key]: [o2!.key, o0!.key] } };
    c.partner_b = { ...c.partner_b, your_vibe: { [drinking!.key]: [o0!.key, o1!.key] } };
    await renderView(sheet(c, { vibeMatch: { percent: 50, flames: 2, label: 'Hot' } }));
    const vibe = within(screen.getByTestId('couple-vibe'));
    expect(vibe.getByText('LIFESTYLE')).toBeTruthy();
    expect(vibe.getByTestId('vibe-match')).toHaveTextContent('🔥🔥 Hot · Vibe Match');
    // The pills are compared as an ordered list of IDs, so a duplicate, a missing pill or a
    // changed order fails.
    expect(vibe.getAllByTestId(/^vibe-pill-/).map((p) => p.props.testID)).toEqual(
      [o2!.key, o0!.key, o1!.key].map((k) => `vibe-pill-${k}`),
    );
  });

  it('shows the Verified badge only when both partners are verified', async () => {
    const c = couple(null, null, []);
    // The first render verifies A alone and the second verifies both, so the badge has to appear
    // on an update as well.
    const view = await renderView(sheet({ ...c, partner_a: { ...c.partner_a, verification_status: 'Verified' } }));
    expect(screen.queryByTestId('verified-badge')).toBeNull();
    await view.rerenderView(
      sheet({
        ...c,
        partner_a: { ...c.partner_a, verification_status: 'Verified' },
        partner_b: { ...c.partner_b, verification_status: 'Verified' },
      }),
    );
    expect(screen.getByTestId('verified-badge')).toBeTruthy();
  });

  describe('partner age', () => {
    afterEach(() => jest.useRealTimers());

    // Months count from zero, so 4 is May. The times are local and close to midnight: in a time
    // zone away from UTC, one of them can fall on a different UTC day, and an age worked out from
    // UTC dates would then be off by one. The age must change at local midnight.
    it.each<[Date, string]>([
      [new Date(2026, 4, 19, 22, 0), 'ana, 35'],
      [new Date(2026, 4, 20, 1, 0), 'ana, 36'],
    ])('on %s reads %s for a partner born on 20 May 1990', async (now, line) => {
      // The clock is fixed before rendering because the age is worked out from the current date
      // during the render.
      jest.useFakeTimers({ now });
      await renderView(sheet(couple(null, null, [])));
      expect(within(screen.getByTestId('partner-section-a')).getByText(line)).toBeTruthy();
    });
  });
});

describe('CoupleDetailModal actions', () => {
  // A single handler is not enough to show the bar; Spark and Cool appear together or not at all.
  it.each<[string, Partial<CoupleDetailModalProps>, boolean]>([
    ['no handlers', {}, false],
    ['only onLike', { onLike: jest.fn() }, false],
    ['only onPass', { onPass: jest.fn() }, false],
    ['both', { onLike: jest.fn(), onPass: jest.fn() }, true],
  ])('with %s decides the bottom bar', async (_case, props, bar) => {
    await renderView(sheet(couple(null, null, []), props));
    expect(screen.queryByTestId('couple-action-bar') !== null).toBe(bar);
  });

  // Closing is left to the caller: the sheet reports the choice and leaves `onClose` untouched.
  it('calls Cool and Spark without closing itself', async () => {
    const props = { onLike: jest.fn(), onPass: jest.fn(), onClose: jest.fn() };
    await renderView(sheet(couple(null, null, []), props));
    await fireEvent.press(screen.getByTestId('couple-cool'));
    await fireEvent.press(screen.getByTestId('couple-spark'));
    expect(props.onPass).toHaveBeenCalledTimes(1);
    expect(props.onLike).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('flags with both partners’ ids and the couple name, only when asked to', async () => {
    const c = couple(null, null, []);
    const view = await renderView(sheet(c));
    expect(screen.queryByTestId('couple-flag')).toBeNull();
    const onFlagCouple = jest.fn();
    await view.rerenderView(sheet(c, { onFlagCouple }));
    await fireEvent.press(screen.getByTestId('couple-flag'));
    // The order of arguments matters: A's id, B's id, then the names as stored, without
    // upper-casing.
    expect(onFlagCouple).toHaveBeenCalledWith(c.partner_a.id, c.partner_b.id, 'ana & ben');
  });

  it('closes from the chevron and the back action', async () => {
    const onClose = jest.fn();
    await renderView(sheet(couple(null, null, []), { onClose }));
    await fireEvent.press(screen.getByTestId('couple-close'));
    // `requestClose` reaches the modal's `onRequestClose`, which React Native calls for the
    // Android back button.
    await fireEvent(screen.getByTestId('couple-detail-modal'), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('opens a partner’s own sheet without Spark, Cool or flag, and "View Couple Profile" returns', async () => {
    const c = couple(null, null, []);
    c.partner_b = { ...c.partner_b, bio: 'Ben’s own bio' };
    // All three handlers are passed to the couple sheet, so their absence from the partner's sheet
    // shows that they are not handed on.
    await renderView(sheet(c, { onLike: jest.fn(), onPass: jest.fn(), onFlagCouple: jest.fn() }));
    await fireEvent.press(screen.getByTestId('partner-section-b'));

    // Scoping to the partner's sheet keeps the checks below from matching elements of the couple
    // sheet.
    const partner = within(screen.getByTestId('profile-detail'));
    // The bio may be drawn in more than one place, so `getByText`, which throws on several
    // matches, would be too strict.
    expect(partner.getAllByText('Ben’s own bio').length).toBeGreaterThan(0);
    expect(partner.queryByTestId('detail-action-bar')).toBeNull();
    expect(partner.queryByTestId('detail-flag')).toBeNull();
    expect(partner.queryByTestId('coupled-with-card')).toBeNull();
    await fireEvent.press(partner.getByText('View Couple Profile'));
    expect(screen.queryByTestId('profile-detail')).toBeNull();
    expect(screen.getByTestId('couple-detail')).toBeTruthy();
  });
});
