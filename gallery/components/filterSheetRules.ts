import type { RelationshipStructure, Sex, SexualOrientation } from '../../backend';
import { AGE_MAX, AGE_MIN, DEFAULT_FILTERS, DISTANCE_ANY, DISTANCE_MIN, DISTANCE_STEP } from '../discovery/filters';
import type { DiscoveryFilters } from '../discovery/types';

export const SEX_CHIPS: readonly { label: string; value: Sex }[] = [
  { label: 'Men', value: 'Male' },
  { label: 'Women', value: 'Female' },
  { label: 'Nonbinary', value: 'Nonbinary' },
  { label: 'Other', value: 'Other' },
];

export const ORIENTATION_CHIPS: readonly SexualOrientation[] = ['Heterosexual', 'Bisexual', 'Gay', 'Lesbian'];
export const STRUCTURE_CHIPS: readonly RelationshipStructure[] = ['Monogamous', 'Open', 'Poly'];

export const SET_LOCATION_FALLBACK_ERROR = 'Could not set your location.';
export const LOCATION_DENIED_ERROR = 'Location permission denied — enable it in Settings to filter by distance.';
export const PROFILE_LOADING_ERROR = 'Your Thermal Signal is still loading — try again.';

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** "Min" moved by `step`, held between the youngest age and the current maximum. */
export function stepAgeMin(filters: DiscoveryFilters, step: number): DiscoveryFilters {
  return { ...filters, ageMin: clamp(filters.ageMin + step, AGE_MIN, filters.ageMax) };
}

/** "Max" moved by `step`, held between the current minimum and the oldest age. */
export function stepAgeMax(filters: DiscoveryFilters, step: number): DiscoveryFilters {
  return { ...filters, ageMax: clamp(filters.ageMax + step, filters.ageMin, AGE_MAX) };
}

/** The distance moved by one step in `direction`, held between the smallest limit and no limit. */
export function stepDistance(filters: DiscoveryFilters, direction: -1 | 1): DiscoveryFilters {
  return {
    ...filters,
    maxDistanceMiles: clamp(filters.maxDistanceMiles + direction * DISTANCE_STEP, DISTANCE_MIN, DISTANCE_ANY),
  };
}

/** A chosen value leaves the list; an absent one joins it at the end. */
export function toggleValue<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}

/** Whether "Reset" has anything to undo. */
export function isNonDefault(filters: DiscoveryFilters): boolean {
  return (
    filters.ageMin !== DEFAULT_FILTERS.ageMin ||
    filters.ageMax !== DEFAULT_FILTERS.ageMax ||
    filters.maxDistanceMiles !== DEFAULT_FILTERS.maxDistanceMiles ||
    filters.orientations.length > 0 ||
    filters.structures.length > 0 ||
    filters.sexes.length > 0 ||
    filters.vibes.length > 0 ||
    filters.showCouples
  );
}

export function showMeHint(filters: DiscoveryFilters): string {
  if (filters.sexes.length === 0 && !filters.showCouples) return 'Showing everyone';
  const parts: string[] = filters.sexes.map((sex) => SEX_CHIPS.find((chip) => chip.value === sex)?.label ?? sex);
  if (filters.showCouples) parts.push('Couples');
  return parts.join(' & ');
}

export function countHint(count: number): string {
  return count === 0 ? 'Showing all' : `${count} selected`;
}

export function vibeHint(count: number): string {
  return count === 0 ? 'Showing all lifestyles' : `${count} selected — showing anyone who matches`;
}

export function distanceHint(miles: number): string {
  return miles >= DISTANCE_ANY ? 'Any distance' : `Within ${miles} miles`;
}

export function distanceValue(miles: number): string {
  return miles >= DISTANCE_ANY ? 'Any' : String(miles);
}

/** The stored form of a device position: longitude first, each rounded to two decimals. */
export function locationPoint(longitude: number, latitude: number): string {
  return `POINT(${longitude.toFixed(2)} ${latitude.toFixed(2)})`;
}
