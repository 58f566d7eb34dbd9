import { createContext } from 'react';

import type { TourStep } from './tourSteps';

/** A view's place on screen, in window coordinates. */
export type TourRect = { x: number; y: number; width: number; height: number };

export type TourContextValue = {
  active: boolean;
  stepIndex: number;
  steps: readonly TourStep[];
  /** The step at `stepIndex` while the tour runs. */
  currentStep: TourStep | null;
  targets: Readonly<Record<string, TourRect>>;
  registerTarget: (key: string, rect: TourRect) => void;
  next: () => void;
  skip: () => void;
};

export const TourContext = createContext<TourContextValue | null>(null);
