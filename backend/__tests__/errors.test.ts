import { displayError, errorCode, GENERIC_ERROR_TEXT, isNetworkError, NETWORK_ERROR_TEXT } from '../errors';

class AuthRetryableFetchError extends Error {
  name = 'AuthRetryableFetchError';
}

describe('displayError', () => {
  test.each<[string, unknown, string]>([
    ['a backend refusal keeps its words', { code: 'P0001', message: 'You already have a couple profile' }, 'You already have a couple profile'],
    ['an auth refusal keeps its words', { status: 400, message: 'Invalid login credentials' }, 'Invalid login credentials'],
    ['a thrown Error keeps its message', new Error('Storage quota exceeded'), 'Storage quota exceeded'],
    ['a thrown text is the text', 'Upload cancelled', 'Upload cancelled'],
    ['React Native fetch failure', new TypeError('Network request failed'), NETWORK_ERROR_TEXT],
    ['browser fetch failure', new TypeError('Failed to fetch'), NETWORK_ERROR_TEXT],
    ['Safari fetch failure', new TypeError('Load failed'), NETWORK_ERROR_TEXT],
    ['Node fetch failure', new TypeError('fetch failed'), NETWORK_ERROR_TEXT],
    ['a record wrapping a fetch failure', { message: 'TypeError: Failed to fetch', code: '' }, NETWORK_ERROR_TEXT],
    ['auth client could not reach the server', new AuthRetryableFetchError('{}'), NETWORK_ERROR_TEXT],
    ['nothing', null, GENERIC_ERROR_TEXT],
    ['a record without a message', { code: '42501' }, GENERIC_ERROR_TEXT],
    ['an empty message', { message: '  ' }, GENERIC_ERROR_TEXT],
    ['an empty JSON body as message', { message: '{}' }, GENERIC_ERROR_TEXT],
    ['a number', 42, GENERIC_ERROR_TEXT],
  ])('%s', (_label, error, text) => {
    expect(displayError(error)).toBe(text);
  });

  it('uses the caller’s fallback when there are no words to show', () => {
    expect(displayError({ code: '42501' }, "Couldn't join")).toBe("Couldn't join");
  });

  it('does not take a message that merely mentions the network for a network failure', () => {
    expect(isNetworkError({ message: 'Your network name is invalid' })).toBe(false);
  });
});

describe('errorCode', () => {
  it('gives the code text, or null', () => {
    expect(errorCode({ code: 'PGRST116' })).toBe('PGRST116');
    expect(errorCode({ code: 404 })).toBeNull();
    expect(errorCode(new Error('x'))).toBeNull();
    expect(errorCode(null)).toBeNull();
  });
});
