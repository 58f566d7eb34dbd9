import { useContext } from 'react';

import { TourContext, type TourContextValue } from './TourContext';

export function useTour(): TourContextValue {
  const value = useContext(TourContext);
  if (!value) throw new Error('useTour must be used within a TourProvider');
  return value;
}
