import { fromDateText, toDateText } from '../dateText';
import { utf8Decode, utf8Encode } from '../utf8';

describe('utf8', () => {
  test.each(['', 'plain ascii', 'ünïcødé', '日本語', 'emoji 😀👩‍👩‍👧', '\u0000\u007f\u0080\u07ff\u0800\uffff'])(
    'round-trips %j exactly as Node encodes it',
    (text) => {
      const bytes = utf8Encode(text);
      expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(text, 'utf8')));
      expect(utf8Decode(bytes)).toBe(text);
    },
  );

  it('writes a lone surrogate as the replacement character', () => {
    expect(utf8Decode(utf8Encode('a\ud800b'))).toBe('a\ufffdb');
  });
});

describe('date text', () => {
  it('names the local calendar day', () => {
    expect(toDateText(new Date(2001, 0, 5))).toBe('2001-01-05');
    expect(toDateText(new Date(1999, 11, 31, 23, 59))).toBe('1999-12-31');
  });

  test.each([
    ['2000-02-29', new Date(2000, 1, 29)],
    ['1999-02-29', null],
    ['2000-13-01', null],
    ['2000-1-01', null],
    ['', null],
  ])('%j → %s', (text, date) => {
    expect(fromDateText(text)).toEqual(date);
  });
});
