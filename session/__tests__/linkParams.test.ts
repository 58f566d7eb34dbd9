import { linkBase, parseLinkParams } from '../linkParams';

describe('parseLinkParams', () => {
  it('reads the query and the fragment alike', () => {
    expect(parseLinkParams('elvane://reset-password?code=abc&type=recovery#error=x&error_description=Bad+link').params).toEqual({
      code: 'abc',
      type: 'recovery',
      error: 'x',
      error_description: 'Bad link',
    });
  });

  it('decodes percent escapes and keeps empty values', () => {
    expect(parseLinkParams('https://a.b/c?x=%E2%9C%93&y=&z').params).toEqual({ x: '✓', y: '', z: '' });
  });

  it('reports a fixed error code for malformed escapes, not the text', () => {
    expect(parseLinkParams('elvane://x?code=%E0%A4%A')).toEqual({ params: {}, errorCode: 'malformed_parameters' });
  });

  it('gives nothing for an address without parameters', () => {
    expect(parseLinkParams('elvane://reset-password')).toEqual({ params: {}, errorCode: null });
  });
});

describe('linkBase', () => {
  it('drops everything from the first ? or #', () => {
    expect(linkBase('elvane://reset-password?code=secret#access_token=t')).toBe('elvane://reset-password');
    expect(linkBase('elvane://x#access_token=t?y')).toBe('elvane://x');
  });

  it('cuts a long base to 80 characters', () => {
    const long = `https://example.com/${'a'.repeat(100)}`;
    expect(linkBase(`${long}?code=1`)).toBe(`${long.slice(0, 80)}...`);
    expect(linkBase(long.slice(0, 80))).toBe(long.slice(0, 80));
  });
});
