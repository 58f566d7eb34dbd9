export { useMatches, MATCHES_LOAD_ERROR, type MatchesStore } from './useMatches';
export { useLikes, LIKES_LOAD_ERROR, CANCEL_LIKE_ERROR, type LikesStore, type CancelLikeResult } from './useLikes';
export { useViewedSparks, VIEWED_SPARKS_KEY } from './useViewedSparks';
export { isPartnerItem, PARTNER_ITEM_PREFIX, type LikeItem, type MatchItem, type OtherSide, type ShortProfile } from './types';
export { sideAuthorIds, sideFirstNames, sideName, sidePhoto, sideVerified } from './sideNames';
