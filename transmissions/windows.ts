/*
 * Reads the public and private Transmission lifetimes from the settings table and turns them into
 * usable hours. The state starts at the defaults, and parsing falls back to them for each setting
 * separately.
 */
import { useEffect, useState } from 'react';

import { supabase } from '../backend';
import { DEFAULT_HOURS } from './constants';
import type { TransmissionWindows } from './types';

/** An `app_config` value as hours: a finite number above 0, else the default. */
export function parseHours(value: unknown, fallback: number = DEFAULT_HOURS): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string' && value.trim() === '') return fallback;
  const n = Number(value);
  // "36" gives 36; "0", "-5", "abc" and "Infinity" all give the fallback.
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function windowsFrom(rows: { key: string; value: string }[]): TransmissionWindows {
  // A key without a row yields undefined, so one missing setting takes its default while the other
  // keeps its stored value.
  const get = (key: string) => rows.find((r) => r.key === key)?.value;
  return { publicHours: parseHours(get('public_transmission_hours')), privateHours: parseHours(get('transmission_hours')) };
}

/** The two lifetime settings, read once per mount; 24 and 24 until then or on a failure. */
export function useTransmissionWindows(): TransmissionWindows {
  const [windows, setWindows] = useState<TransmissionWindows>({ publicHours: DEFAULT_HOURS, privateHours: DEFAULT_HOURS });
  useEffect(() => {
    let live = true;
    supabase
      .from('app_config')
      .select('key, value')
      .in('key', ['public_transmission_hours', 'transmission_hours'])
      .then(({ data, error }) => {
        // An answer after unmount is dropped, and a failed read leaves the defaults in place.
        if (!live || error || !data) return;
        setWindows(windowsFrom(data as { key: string; value: string }[]));
      });
    return () => {
      live = false;
    };
  }, []);
  return windows;
}

/**
 * Runs the full settings hook, so each component that calls this makes its own read on mount.
 */
export function usePublicTransmissionHours(): number {
  return useTransmissionWindows().publicHours;
}
