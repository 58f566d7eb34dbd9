export { RootLayout, ErrorBoundary, unstable_settings } from './RootLayout';
export { AppShell } from './AppShell';
export { RootLayoutNav } from './RootLayoutNav';
export { makeNavTheme } from './navTheme';
export { AuthLayout } from './AuthLayout';
export { AuthErrorView } from './AuthErrorView';
export { NotFoundScreen } from './NotFoundScreen';
export { PlaceholderScreen, PlaceholderStackLayout, placeholder } from './PlaceholderScreen';
export { TabLayout } from './TabLayout';
export {
  VIBE_CATEGORIES,
  VIBE_OPTION_LOOKUP,
  type VibeCategory,
  type VibeCategoryKey,
  type VibeOption,
} from './vibeCatalogue';
export {
  combineVibes,
  parseVibe,
  vibeCount,
  vibeMatch,
  vibeOverlapsFilter,
  vibeSelectedKeys,
  type Vibe,
  type VibeMatchResult,
} from './vibe';
export { VibeSelector, type VibeSelectorProps } from './VibeSelector';
export { HEART_PATH, HEART_VIEWBOX_H, HEART_VIEWBOX_W, SPARK_POINTS, SPARK_VIEWBOX_H, SPARK_VIEWBOX_W } from './glyphs';
export { HeartIcon, heartHeight, type HeartIconProps } from './HeartIcon';
export { SparkIcon, type SparkIconHandle, type SparkIconProps } from './SparkIcon';
export { VerifiedBadge, isCoupleVerified, type VerifiedBadgeProps } from './VerifiedBadge';
export { PhotoWithFallback, type PhotoWithFallbackProps } from './PhotoWithFallback';
export { GlassHeader, HEADER_HEIGHT, type GlassHeaderProps } from './GlassHeader';
export { AuroraBackground } from './AuroraBackground';
export { FloatingTabBar, TAB_BAR_HEIGHT, tabBarClearance, type FloatingTabBarProps } from './FloatingTabBar';
export { TAB_ROUTES, badgeText, tabBarLook, type TabRoute, type TabBarLook } from './tabBarLook';
export { useUnreadCount, type UnreadCountValue } from './useUnreadCount';
export { useGroupsUnread, type GroupsUnreadValue } from './useGroupsUnread';
export { notifyGroupsRead, subscribeGroupsRead } from './groupsReadBus';
export { TourProvider } from './TourProvider';
export { useTour } from './useTour';
export { TourOverlay } from './TourOverlay';
export { TourTargetView, type TourTargetViewProps } from './TourTargetView';
export { TOUR_STEPS, type TourStep, type TourTint } from './tourSteps';
export type { TourContextValue, TourRect } from './TourContext';
