import { fireEvent, render, screen } from '@testing-library/react-native';

import { makeBrand } from '../../theme';
import { initialOf, PhotoWithFallback } from '../PhotoWithFallback';

const dark = makeBrand('dark');
const PHOTO = 'https://example.test/a.jpg';

describe('initialOf', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a plain name', 'maya', 'M'],
    ['a couple name', 'Ana & Ben', 'A'],
    ['an upper-case name', 'Zoë', 'Z'],
    ['an accented first letter', 'élodie', 'É'],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a leading emoji, kept whole', '🔥maya', '🔥'],
  ])('of %s is %j', (_name, name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('PhotoWithFallback', () => {
  it('shows the photo while the address is set, with the image props passed through', async () => {
    await render(<PhotoWithFallback uri={PHOTO} fallbackInitial="maya" resizeMode="cover" style={{ width: 60 }} />);
    const image = screen.getByTestId('photo-image');
    expect(image.props.source).toEqual({ uri: PHOTO });
    expect(image.props.resizeMode).toBe('cover');
    expect(screen.queryByText('M')).toBeNull();
  });

  it.each<[string, string | null | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
  ])('shows the upper-cased initial when the address is %s', async (_name, uri) => {
    await render(<PhotoWithFallback uri={uri} fallbackInitial="maya" />);
    expect(screen.queryByTestId('photo-image')).toBeNull();
    expect(screen.getByTestId('photo-placeholder')).toHaveStyle({ backgroundColor: dark.gray[200] });
    expect(screen.getByText('M')).toHaveStyle({ fontSize: 64, color: dark.gray[500] });
  });

  it('shows an empty grey box without an initial', async () => {
    await render(<PhotoWithFallback fallbackInitial="" />);
    expect(screen.getByTestId('photo-placeholder').children).toHaveLength(0);
  });

  it('falls back when the photo fails and keeps the placeholder for a later address', async () => {
    const onError = jest.fn();
    const view = await render(<PhotoWithFallback uri={PHOTO} fallbackInitial="Ana & Ben" onError={onError} />);
    await fireEvent(screen.getByTestId('photo-image'), 'error', { nativeEvent: { error: 'boom' } });

    expect(screen.queryByTestId('photo-image')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);

    await view.rerender(<PhotoWithFallback uri="https://example.test/b.jpg" fallbackInitial="Ana & Ben" />);
    expect(screen.queryByTestId('photo-image')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('lets the caller restyle the placeholder and its letter, over the shared style', async () => {
    await render(
      <PhotoWithFallback
        fallbackInitial="kai"
        style={{ width: 56, height: 56, borderRadius: 28 }}
        placeholderStyle={{ backgroundColor: '#7C3AED' }}
        placeholderTextStyle={{ color: '#FFFFFF', fontSize: 22 }}
      />,
    );
    expect(screen.getByTestId('photo-placeholder')).toHaveStyle({ width: 56, borderRadius: 28, backgroundColor: '#7C3AED' });
    expect(screen.getByText('K')).toHaveStyle({ color: '#FFFFFF', fontSize: 22 });
  });
});
