import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { ColorMode } from './brand';

export const COLOR_MODE_KEY = '@rededod/color-mode';

export type ColorModeContextValue = {
  mode: ColorMode;
  setMode: (mode: ColorMode) => void;
  toggle: () => void;
  /** True once the stored mode has been read, or the read has failed. */
  hydrated: boolean;
};

const noop = () => {};

const DEFAULT_VALUE: ColorModeContextValue = { mode: 'dark', setMode: noop, toggle: noop, hydrated: false };

const ColorModeContext = createContext<ColorModeContextValue>(DEFAULT_VALUE);

function persist(mode: ColorMode) {
  // The mode stays changed for this run even when the write fails.
  AsyncStorage.setItem(COLOR_MODE_KEY, mode).catch((e: unknown) => {
    console.warn('Failed to save colour mode:', e);
  });
}

export function ColorModeProvider({ children }: { children: ReactNode }) {
  const [mode, setModeState] = useState<ColorMode>('dark');
  const [hydrated, setHydrated] = useState(false);

  useEffect(() => {
    let alive = true;
    AsyncStorage.getItem(COLOR_MODE_KEY)
      .then((stored) => {
        if (alive && (stored === 'light' || stored === 'dark')) setModeState(stored);
      })
      .catch((e: unknown) => {
        console.warn('Failed to read colour mode:', e);
      })
      .finally(() => {
        if (alive) setHydrated(true);
      });
    return () => {
      alive = false;
    };
  }, []);

  const setMode = useCallback((next: ColorMode) => {
    setModeState(next);
    persist(next);
  }, []);

  const toggle = useCallback(() => {
    setMode(mode === 'dark' ? 'light' : 'dark');
  }, [mode, setMode]);

  const value = useMemo(() => ({ mode, setMode, toggle, hydrated }), [mode, setMode, toggle, hydrated]);
  return <ColorModeContext.Provider value={value}>{children}</ColorModeContext.Provider>;
}

/** The nearest provider's mode; outside any provider a fixed dark default whose operations do nothing. */
export function useColorMode(): ColorModeContextValue {
  return useContext(ColorModeContext);
}
