import { PREVIEW_LENGTH } from './constants';

/**
 * The conversation preview of a note's text: its first 100 UTF-16 units, one fewer when the cut would fall inside
 * a surrogate pair, so an emoji is never left half.
 */
export function previewOf(text: string, length: number = PREVIEW_LENGTH): string {
  if (text.length <= length) return text;
  const last = text.charCodeAt(length - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? length - 1 : length;
  return text.slice(0, end);
}
