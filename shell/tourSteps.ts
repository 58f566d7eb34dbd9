import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

export type TourTint = 'primary' | 'secondary' | 'gold';

export type TourStep = {
  key: string;
  /** The path the step opens. */
  route: string;
  /** Tour key of the view the step spotlights; the closing step has none. */
  targetKey?: string;
  icon: ComponentProps<typeof FontAwesome>['name'];
  tint: TourTint;
  title: string;
  body: string;
};

export const TOUR_STEPS: readonly TourStep[] = [
  {
    key: 'tour_gallery',
    route: '/(tabs)',
    targetKey: 'tab-index',
    icon: 'th-large',
    tint: 'primary',
    title: 'Welcome to the Gallery',
    body: 'This is your deck of Rededod nearby. Swipe right to Spark someone, left to Cool. Tap the left or right edge of a photo to flip through their pictures.',
  },
  {
    key: 'tour_ignite',
    route: '/(tabs)/matches',
    targetKey: 'tab-matches',
    icon: 'fire',
    tint: 'secondary',
    title: 'Your Ignite tab',
    body: 'Sparks Detected ride along the top — the Rededod who lit up for you. Below are your Elvane Notes: every Combustion and conversation in one warm place.',
  },
  {
    key: 'tour_groups',
    route: '/(tabs)/groups',
    targetKey: 'tab-groups',
    icon: 'comments',
    tint: 'secondary',
    title: 'Elvane Groups',
    body: 'Groups are live rooms where Rededod gather around shared interests — no Combustion required to jump in.',
  },
  {
    key: 'tour_transmissions',
    route: '/(tabs)/transmissions',
    targetKey: 'tab-transmissions',
    icon: 'wifi',
    tint: 'secondary',
    title: 'Transmissions',
    body: 'Transmissions are fleeting 24-hour stories — a glimpse into each other’s world between Combustions.',
  },
  {
    key: 'tour_thermal_signal',
    route: '/(tabs)/profile',
    targetKey: 'tab-profile',
    icon: 'heart',
    tint: 'primary',
    title: 'Broadcast your Thermal Signal',
    body: 'This is you — the signal other Rededod feel across the Gallery. Add your best photos, get verified to earn your badge, and fire up a Signal Boost when you want to surface to the front of the deck.',
  },
  {
    key: 'tour_encouragement',
    route: '/(tabs)',
    icon: 'fire',
    tint: 'gold',
    title: 'Now go find your Rededod',
    body: 'Real connection takes a little heat and a little patience. Be yourself, lead with warmth, and stay open — the right people are out there listening for a signal exactly like yours. Welcome to The Rededod.',
  },
];
