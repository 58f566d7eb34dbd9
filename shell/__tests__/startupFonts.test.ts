import { FIRST_SCREEN_FONT_FAMILIES, splitStartupFonts } from '../startupFonts';

const ALL = {
  DMSerifDisplay_400Regular: 1,
  PlusJakartaSans_400Regular: 2,
  PlusJakartaSans_500Medium: 3,
  PlusJakartaSans_600SemiBold: 4,
  PlusJakartaSans_700Bold: 5,
  PlusJakartaSans_800ExtraBold: 6,
  FontAwesome: 7,
};

test('a phone waits for every face before its first screen', () => {
  expect(splitStartupFonts(ALL, false)).toEqual({ first: ALL, later: {} });
});

test('the web waits only for the first screen faces and loads every other one later', () => {
  const { first, later } = splitStartupFonts(ALL, true);
  expect(Object.keys(first).sort()).toEqual([...FIRST_SCREEN_FONT_FAMILIES].sort());
  expect(later).toEqual({ PlusJakartaSans_500Medium: 3, PlusJakartaSans_800ExtraBold: 6, FontAwesome: 7 });
  expect({ ...first, ...later }).toEqual(ALL);
});
