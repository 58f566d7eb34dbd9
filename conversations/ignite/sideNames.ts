import type { OtherSide } from './types';

/** A person's name, or both partners' names joined by " & ". */
export function sideName(side: OtherSide): string {
  if (side.type === 'profile') return side.profile.display_name ?? '';
  return `${side.partnerA.display_name ?? ''} & ${side.partnerB.display_name ?? ''}`;
}

function firstName(name: string | null): string {
  const text = name ?? '';
  const space = text.indexOf(' ');
  return space < 0 ? text : text.slice(0, space);
}

/** First names only: a person's, or both partners' joined by " & ". */
export function sideFirstNames(side: OtherSide): string {
  if (side.type === 'profile') return firstName(side.profile.display_name);
  return `${firstName(side.partnerA.display_name)} & ${firstName(side.partnerB.display_name)}`;
}

/** A person's first photo; for a couple the first couple photo, else partner A's first photo. */
export function sidePhoto(side: OtherSide): string | null {
  if (side.type === 'profile') return side.profile.photos?.[0] ?? null;
  return side.couplePhotos[0] ?? side.partnerA.photos?.[0] ?? null;
}

/** The profile ids behind a side: a person's, or partner A's then partner B's. */
export function sideAuthorIds(side: OtherSide): string[] {
  return side.type === 'profile' ? [side.profile.id] : [side.partnerA.id, side.partnerB.id];
}

export function sideVerified(side: OtherSide): boolean {
  if (side.type === 'profile') return side.profile.verification_status === 'Verified';
  return side.partnerA.verification_status === 'Verified' && side.partnerB.verification_status === 'Verified';
}
