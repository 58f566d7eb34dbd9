/** Family names under which the root layout registers the font files. */
export const fonts = {
  display: 'DMSerifDisplay_400Regular',
  body: 'PlusJakartaSans_400Regular',
  bodyMedium: 'PlusJakartaSans_500Medium',
  bodySemiBold: 'PlusJakartaSans_600SemiBold',
  bodyBold: 'PlusJakartaSans_700Bold',
  bodyExtraBold: 'PlusJakartaSans_800ExtraBold',
} as const;

/**
 * Custom fonts ship one file per weight, so a `fontWeight` alone would make the platform
 * fake a bold face. The body family is therefore picked from the weight.
 */
export function jakartaFamilyFor(weight: string | number | undefined): string {
  switch (weight) {
    case '800':
    case '900':
      return fonts.bodyExtraBold;
    case '700':
    case 'bold':
      return fonts.bodyBold;
    case '600':
      return fonts.bodySemiBold;
    case '500':
      return fonts.bodyMedium;
    default:
      return fonts.body;
  }
}
