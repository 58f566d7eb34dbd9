import { FilterError, parseFilters } from '../realtime/filters.ts';

describe('postgres_changes filters', () => {
  test.each([
    ['', []],
    ['id=eq.5', [{ column: 'id', op: 'eq', negate: false, value: '5' }]],
    ['name=neq.a.b', [{ column: 'name', op: 'neq', negate: false, value: 'a.b' }]],
    ['n=not.gt.3', [{ column: 'n', op: 'gt', negate: true, value: '3' }]],
    ['tag=is.NULL', [{ column: 'tag', op: 'is', negate: false, value: 'null' }]],
    [String.raw`s=in.(a,"b,c","d\"e",f\g)`, [{ column: 's', op: 'in', negate: false, value: ['a', 'b,c', 'd"e', 'f\\g'] }]],
    ['a=eq." padded ",b=lte.2', [
      { column: 'a', op: 'eq', negate: false, value: ' padded ' },
      { column: 'b', op: 'lte', negate: false, value: '2' },
    ]],
    ['t=like.%x%', [{ column: 't', op: 'like', negate: false, value: '%x%' }]],
  ])('reads %j', (text, expected) => {
    expect(parseFilters(text)).toEqual(expected);
  });

  test.each([
    ['no operator', 'id=5'],
    ['an unknown operator', 'id=approx.5'],
    ['no column', '=eq.5'],
    ['in without a list', 'id=in.5'],
    ['an is value that is not a keyword', 'tag=is.maybe'],
    ['an open quote', 'a=eq."x'],
    ['more than 100 values in a list', `id=in.(${Array.from({ length: 101 }, (_, i) => i).join(',')})`],
  ])('refuses %s', (_case, text) => {
    expect(() => parseFilters(text)).toThrow(FilterError);
  });
});
