import { brand, makeBrand } from '../brand';
import { jakartaFamilyFor } from '../fonts';

/** Every path to a leaf colour of a token set, e.g. "gray.400" or "lg.ink". */
function leaves(obj: object, prefix = ''): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(obj)) {
    if (typeof value === 'object' && value !== null) Object.assign(out, leaves(value, `${prefix}${key}.`));
    else out[`${prefix}${key}`] = value as string;
  }
  return out;
}

describe('makeBrand', () => {
  const dark = leaves(makeBrand('dark'));
  const light = leaves(makeBrand('light'));

  it('gives the dark set for anything but "light"', () => {
    for (const mode of ['Light', 'LIGHT', '', 'sepia']) expect(leaves(makeBrand(mode))).toEqual(dark);
  });

  it('differs between the modes in exactly the mode-bound tokens', () => {
    const differing = Object.keys(dark).filter((k) => dark[k] !== light[k]).sort();
    expect(differing).toEqual(
      [
        'lavenderText',
        'surface',
        'surfaceContainerLowest',
        'surfaceContainerLow',
        'surfaceContainer',
        'surfaceContainerHigh',
        'surfaceContainerHighest',
        'onSurface',
        'onSurfaceVariant',
        'outlineVariant',
        'black',
        'lg.bg',
        'lg.bgAlt',
        'lg.ink',
        'lg.inkSoft',
        'lg.inkMute',
        'lg.inkFaint',
        'lg.hairline',
        ...[50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((s) => `gray.${s}`),
      ].sort(),
    );
  });

  test.each([
    ['lavenderText', '#C9B5FF', '#4C3F86'],
    ['surface', '#1A1A26', '#FFFFFF'],
    ['surfaceContainerLowest', '#0F0F1A', '#F9FAFB'],
    ['black', '#F9FAFB', '#0F0F1A'],
    ['outlineVariant', 'rgba(249,250,251,0.14)', 'rgba(15,15,26,0.14)'],
    ['gray.50', '#0F0F1A', '#F4F4F6'],
    ['gray.300', '#2A2A3E', '#D2D2DA'],
    ['gray.400', '#5C5A6E', '#A09BB3'],
    ['gray.600', '#8F8DA8', '#6B6680'],
    ['gray.900', '#F9FAFB', '#0F0F1A'],
    ['lg.inkMute', '#8F8DA8', '#6B6680'],
    ['primary', '#6200EA', '#6200EA'],
    ['attunedTeal', '#06B6D4', '#06B6D4'],
  ])('%s is %s in dark and %s in light', (token, darkValue, lightValue) => {
    expect(dark[token]).toBe(darkValue);
    expect(light[token]).toBe(lightValue);
  });

  it('keeps the fixed set dark', () => {
    expect(brand.surface).toBe('#1A1A26');
    expect(leaves(brand)).toEqual(dark);
  });

  it('builds a new object per call, so callers cannot change each other', () => {
    expect(makeBrand('dark')).not.toBe(makeBrand('dark'));
  });
});

describe('jakartaFamilyFor', () => {
  test.each<[string | undefined, string]>([
    ['900', 'PlusJakartaSans_800ExtraBold'],
    ['800', 'PlusJakartaSans_800ExtraBold'],
    ['700', 'PlusJakartaSans_700Bold'],
    ['bold', 'PlusJakartaSans_700Bold'],
    ['600', 'PlusJakartaSans_600SemiBold'],
    ['500', 'PlusJakartaSans_500Medium'],
    ['400', 'PlusJakartaSans_400Regular'],
    ['300', 'PlusJakartaSans_400Regular'],
    ['normal', 'PlusJakartaSans_400Regular'],
    [undefined, 'PlusJakartaSans_400Regular'],
  ])('%s → %s', (weight, family) => {
    expect(jakartaFamilyFor(weight)).toBe(family);
  });

  it('treats a numeric weight as no known weight', () => {
    expect(jakartaFamilyFor(700)).toBe('PlusJakartaSans_400Regular');
  });
});
