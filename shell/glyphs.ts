/**
 * Vector data of the brand glyphs. The heart outline is shared by the heart itself, its glow and the
 * empty-deck rings, which must all draw exactly the same shape.
 */
export const HEART_VIEWBOX_W = 1888.17;
export const HEART_VIEWBOX_H = 1764.01;

export const HEART_PATH =
  'M944 251C1010 118 1108 44 1218 32L1246 30C1610 4 1888 262 1888 560L1888 600' +
  'C1888 1010 1310 1400 944 1764C578 1400 2 968 2 530L2 510C2 214 188 40 348 27' +
  'L376 26C640 12 868 100 944 251Z';

export const SPARK_VIEWBOX_W = 512;
export const SPARK_VIEWBOX_H = 512.47;

/** The sixteen corners of the spark star, as x y pairs; the last pair closes on the first. */
export const SPARK_POINTS =
  '106.12 0 234.66 179.08 308.09 57.6 293.6 198.06 512 126.57 321.86 253.16 447.94 330.47 302.88 312.1 ' +
  '374.12 512.47 247.78 340.36 156.1 512.47 188.84 321.38 47.85 356.34 160.58 266.28 0 182.23 179.56 207.34 ' +
  '106.12 0';
