export { useDiscovery, LOAD_ERROR_TEXT } from './discovery/useDiscovery';
export { useFilters } from './discovery/useFilters';
export {
  DEFAULT_FILTERS,
  DISTANCE_MIN,
  DISTANCE_ANY,
  DISTANCE_STEP,
  AGE_MIN,
  AGE_MAX,
  FILTERS_STORAGE_KEY,
  birthdateBounds,
  isAgeRangeNarrowed,
  parseStoredFilters,
} from './discovery/filters';
export { fetchExclusions } from './discovery/exclusions';
export { fetchProfilePage, singlesSexCondition, PAGE_SIZE, type PageCursor, type ProfilePage } from './discovery/profilePage';
export { fetchCouples } from './discovery/couples';
export { fetchNearbyProfileIds, METERS_PER_MILE } from './discovery/distance';
export { fetchActiveElevations } from './discovery/elevations';
export { attachCoupleLinks } from './discovery/coupleLinks';
export { interleaveItems, partition, isBoosted } from './discovery/order';
export { coupleSexFilter, isCoupleCompatibleWithViewer, couplesWanted, keepCouple } from './discovery/coupleRules';
export type {
  BrowsingMode,
  CoupleLink,
  CoupleSeekingType,
  CouplePromptRow,
  DiscoveryCouple,
  DiscoveryFilters,
  DiscoveryItem,
  DiscoveryProfile,
  ElevationSets,
  ExclusionSet,
} from './discovery/types';
export {
  callCreateSpark,
  createLike,
  createCoupleLike,
  createPass,
  createCouplePass,
  createLikeAsCouple,
  createPassAsCouple,
  createCoupleLikeCouple,
  createCouplePassCouple,
  elevateSignal,
  type CoolResult,
  type ElevationRequest,
  type SparkKind,
  type SparkReply,
  type SparkRequest,
  type SparkResult,
  type SparkingKind,
} from './sparks';
export { canSpark } from './canSpark';
export { useBrowsingMode, BROWSING_MODE_KEY } from './browsingMode';
export { useSignalBoost } from './useSignalBoost';
export {
  formatRemaining,
  boostProgress,
  SIGNAL_BOOST_DURATION_MS,
  SIGNAL_BOOST_TEXTS,
  ACTIVATE_FALLBACK_ERROR,
  NOT_SIGNED_IN_ERROR,
} from './signalBoost';
export { DiscoverScreen } from './DiscoverScreen';
export { SignalBoostSheet, type SignalBoostSheetProps } from './components/SignalBoostSheet';
export { MatchModal, type MatchModalProps } from './components/MatchModal';
export type { MatchedEntity } from './components/matchedEntity';
