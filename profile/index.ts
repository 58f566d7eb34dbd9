export { useCouple } from './couple/useCouple';
export { COUPLE_TEXTS } from './couple/texts';
export type {
  CouplePromptBankRow,
  CouplePromptRow,
  CoupleResult,
  CoupleRow,
  CoupleSeekingType,
  CoupleStatus,
  CoupleStore,
  CoupleUpdate,
  OwnCouple,
} from './couple/types';
export { ProfileScreen } from './ProfileScreen';
export { DraggablePhotoGrid, type DraggablePhotoGridProps } from './photos/DraggablePhotoGrid';
export { compressForUpload } from './photos/photoUpload';
export { getAge } from './editor/editorRules';
export { COUPLE_SEEKING_OPTIONS, toggleCoupleSeeking } from './couple/coupleSeeking';
export { CoupleFireworksModal } from './celebration/CoupleFireworksModal';
