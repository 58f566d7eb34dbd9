import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

import type { ColorMode } from '../theme';

export type TabIconName = ComponentProps<typeof FontAwesome>['name'];

export type TabRoute = {
  name: string;
  title: string;
  icon: TabIconName;
  /** The bar's label; a route without one has no button (it stays reachable by its path). */
  barLabel: string | null;
};

/** The tab routes, in navigator order. */
export const TAB_ROUTES: readonly TabRoute[] = [
  { name: 'index', title: 'Gallery', icon: 'compass', barLabel: 'Gallery' },
  { name: 'matches', title: 'Ignite', icon: 'users', barLabel: 'Ignite' },
  { name: 'messages', title: 'Elvane Notes', icon: 'comments', barLabel: null },
  { name: 'groups', title: 'Elvane Groups', icon: 'comments-o', barLabel: 'Groups' },
  { name: 'transmissions', title: 'Transmissions', icon: 'wifi', barLabel: 'Transmissions' },
  { name: 'profile', title: 'Thermal Signal', icon: 'user', barLabel: 'Signal' },
];

export function tabRoute(name: string): TabRoute | undefined {
  return TAB_ROUTES.find((r) => r.name === name);
}

/** Tabs whose screens are full-bleed photos and videos: the bar keeps its dark look over them in both modes. */
const OVER_MEDIA_ROUTES = new Set(['index', 'transmissions']);

export type TabBarLook = {
  blurTint: 'dark' | 'light';
  blurIntensity: number;
  tint: string;
  highlight: string;
  border: string;
  iconFocused: string;
  iconIdle: string;
  labelFocused: string;
  labelIdle: string;
};

const OVER_MEDIA: TabBarLook = {
  blurTint: 'dark',
  blurIntensity: 25,
  tint: 'rgba(0,0,0,0.18)',
  highlight: 'rgba(255,255,255,0.18)',
  border: 'rgba(255,255,255,0.14)',
  iconFocused: '#fff',
  iconIdle: 'rgba(255,255,255,0.75)',
  labelFocused: '#fff',
  labelIdle: 'rgba(255,255,255,0.75)',
};

const LIGHT: TabBarLook = {
  blurTint: 'light',
  blurIntensity: 40,
  tint: 'rgba(255,255,255,0.65)',
  highlight: 'rgba(255,255,255,0.85)',
  border: 'rgba(15,15,26,0.12)',
  iconFocused: '#0F0F1A',
  iconIdle: 'rgba(15,15,26,0.45)',
  labelFocused: '#0F0F1A',
  labelIdle: 'rgba(15,15,26,0.55)',
};

function darkLook(signalWhite: string): TabBarLook {
  return {
    blurTint: 'dark',
    blurIntensity: 40,
    tint: 'rgba(26,26,38,0.55)',
    highlight: 'rgba(255,255,255,0.18)',
    border: 'rgba(255,255,255,0.14)',
    iconFocused: signalWhite,
    iconIdle: 'rgba(249,250,251,0.45)',
    labelFocused: signalWhite,
    labelIdle: 'rgba(249,250,251,0.55)',
  };
}

/** The bar's colours for the focused route and the colour mode. */
export function tabBarLook(focusedRoute: string | undefined, mode: ColorMode, signalWhite: string): TabBarLook {
  if (focusedRoute && OVER_MEDIA_ROUTES.has(focusedRoute)) return OVER_MEDIA;
  return mode === 'light' ? LIGHT : darkLook(signalWhite);
}

/** The badge's text: nothing at 0, the number up to 9, then "9+". */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 10 ? '9+' : String(Math.floor(count));
}
