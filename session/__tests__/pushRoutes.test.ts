import { routeForTap } from '../pushRoutes';

const ID = '3f2b8c1e-9d4a-4e7b-a1c2-5d6e7f809a1b';

describe('routeForTap', () => {
  it.each([
    ['a conversation id', { conversationId: ID }, false, `/conversation/${ID}`],
    ['a conversation id with type "match"', { conversationId: ID, type: 'match' }, false, `/conversation/${ID}`],
    ['type "spark" while running', { type: 'spark' }, false, '/(tabs)/matches'],
    ['type "match" while running', { type: 'match' }, false, '/(tabs)/matches'],
    ['type "spark" that launched the app', { type: 'spark' }, true, null],
    ['a conversation id that launched the app', { conversationId: ID }, true, `/conversation/${ID}`],
    ['another type', { type: 'promo' }, false, null],
    ['no data', {}, false, null],
  ])('%s opens %#', (_label, data, launchedApp, route) => {
    expect(routeForTap(data, launchedApp)).toBe(route);
  });

  it.each([
    ['a path', '../admin'],
    ['a query', `${ID}?x=1`],
    ['a number', 42],
    ['a uuid with a tail', `${ID}/../../admin`],
  ])('never puts %s into a route, falling back to the type', (_label, conversationId) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(routeForTap({ conversationId }, false)).toBeNull();
    expect(routeForTap({ conversationId, type: 'match' }, false)).toBe('/(tabs)/matches');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
