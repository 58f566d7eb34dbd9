import type { DiscoveryCouple, DiscoveryProfile } from '../discovery/types';

/** The other side of a Combustion, as the celebration shows it. */
export type MatchedEntity = { type: 'profile'; profile: DiscoveryProfile } | { type: 'couple'; couple: DiscoveryCouple };

export function getMatchedName(entity: MatchedEntity): string {
  if (entity.type === 'profile') return entity.profile.display_name;
  return `${entity.couple.partner_a.display_name} & ${entity.couple.partner_b.display_name}`;
}

function firstPhoto(list: readonly string[] | null | undefined): string | null {
  const first = list?.[0];
  return typeof first === 'string' && first !== '' ? first : null;
}

/** No, one or two photos: a member's main photo; a couple's first couple photo, else each partner's main photo. */
export function getMatchedPhotos(entity: MatchedEntity): string[] {
  if (entity.type === 'profile') {
    const main = firstPhoto(entity.profile.photos);
    return main ? [main] : [];
  }
  const couplePhoto = firstPhoto(entity.couple.couple_photos);
  if (couplePhoto) return [couplePhoto];
  return [firstPhoto(entity.couple.partner_a.photos), firstPhoto(entity.couple.partner_b.photos)].filter(
    (uri): uri is string => uri !== null,
  );
}
