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
