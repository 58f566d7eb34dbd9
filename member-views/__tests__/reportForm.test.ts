import { buildReportRow, detailsForReport, limitText, REPORT_DETAILS_MAX, REPORT_REASONS } from '../reportForm';

describe('REPORT_REASONS', () => {
  it('lists the five reasons in order with their stored keys', () => {
    expect(REPORT_REASONS.map((r) => [r.value, r.label])).toEqual([
      ['inappropriate', 'Inappropriate Content'],
      ['scam', 'Scam / Fake Profile'],
      ['harassment', 'Harassment'],
      ['misrepresentation', 'Misrepresentation'],
      ['other', 'Other'],
    ]);
  });
});

describe('limitText', () => {
  const emoji = '😀'; // two UTF-16 code units

  it.each<[string, string, number]>([
    ['a text within the limit stays whole', 'a'.repeat(500), 500],
    ['a longer text is cut to 500 units', 'a'.repeat(600), 500],
    ['an emoji ending exactly at 500 stays', 'a'.repeat(498) + emoji + 'b', 500],
    ['an emoji straddling the cut goes whole', 'a'.repeat(499) + emoji, 499],
  ])('%s', (_case, text, length) => {
    const cut = limitText(text, REPORT_DETAILS_MAX);
    expect(cut).toHaveLength(length);
    expect(text.startsWith(cut)).toBe(true);
    expect(cut.isWellFormed()).toBe(true);
  });
});

describe('detailsForReport', () => {
  it.each<[string | null | undefined, string | null]>([
    ['  spam links  \n', 'spam links'],
    ['   ', null],
    ['\n\t', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('stores %j as %j', (text, stored) => {
    expect(detailsForReport(text)).toBe(stored);
  });

  it('cuts before trimming, so the stored text is never over the limit', () => {
    expect(detailsForReport('x'.repeat(700))).toHaveLength(500);
  });
});

describe('buildReportRow', () => {
  it('reports a member with empty Transmission fields', () => {
    expect(buildReportRow({ reporterId: 'me', reportedProfileId: 'them' }, 'scam', ' fake ')).toEqual({
      reporter_id: 'me',
      reported_profile_id: 'them',
      reason: 'scam',
      details: 'fake',
      reported_transmission_id: null,
    });
  });

  it('reports a Transmission by its id and never sends a media path', () => {
    const row = buildReportRow({ reporterId: 'me', reportedProfileId: 'author', transmissionId: 't1' }, 'other', '');
    expect(row).toMatchObject({ reported_transmission_id: 't1', details: null });
    expect(row).not.toHaveProperty('reported_media_path');
  });
});
