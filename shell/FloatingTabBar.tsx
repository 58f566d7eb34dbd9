import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppBadge, useAuth } from '../session';
import { brand, fonts, Text, useBrand, useColorMode } from '../theme';
import { badgeText, tabBarLook, tabRoute, type TabBarLook, type TabRoute } from './tabBarLook';
import { TourTargetView } from './TourTargetView';
import { useGroupsUnread } from './useGroupsUnread';
import { useUnreadCount } from './useUnreadCount';

export const TAB_BAR_HEIGHT = 64;
const SIDE_GAP = 14;
const MIN_BOTTOM_GAP = 14;

/** How far the bar's top edge stands above the window's bottom edge; content meant to stay visible ends above it. */
export function tabBarClearance(bottomInset: number): number {
  return Math.max(bottomInset - 4, MIN_BOTTOM_GAP) + TAB_BAR_HEIGHT;
}

export type FloatingTabBarProps = Pick<BottomTabBarProps, 'state' | 'emitter' | 'navigateToTab'>;

/** The tabs' own bar: rounded, blurred, floating over the screen, with the unread badges. */
export function FloatingTabBar({ state, emitter, navigateToTab }: FloatingTabBarProps) {
  const { user, profile } = useAuth();
  // The counters' reads need the member's own row; a member still without one has nothing unread.
  const memberId = profile ? (user?.id ?? null) : null;
  const { unreadCount } = useUnreadCount(memberId);
  const { groupsUnread } = useGroupsUnread(memberId);
  useAppBadge(unreadCount, memberId != null);

  const insets = useSafeAreaInsets();
  const { mode } = useColorMode();
  const tokens = useBrand();
  const focusedName = state.routes[state.index]?.name;
  const look = tabBarLook(focusedName, mode, tokens.signalWhite);
  const bottom = tabBarClearance(insets.bottom) - TAB_BAR_HEIGHT;

  const badgeFor = (name: string) => (name === 'matches' ? unreadCount : name === 'groups' ? groupsUnread : 0);

  return (
    <View testID="floating-tab-bar" style={[styles.shadow, { bottom }]}>
      <View testID="tab-bar-frame" style={[styles.bar, { borderColor: look.border }]}>
        <BlurView testID="tab-bar-blur" tint={look.blurTint} intensity={look.blurIntensity} style={StyleSheet.absoluteFill} />
        <View testID="tab-bar-tint" style={[StyleSheet.absoluteFill, { backgroundColor: look.tint }]} />
        <View style={[styles.highlight, { backgroundColor: look.highlight }]} />
        {state.routes.map((route, index) => {
          const tab = tabRoute(route.name);
          if (!tab || tab.barLabel == null) return null;
          const focused = index === state.index;
          const onPress = () => {
            const event = emitter.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigateToTab(route.key);
          };
          return (
            <TabButton key={route.key} tab={tab} focused={focused} look={look} badge={badgeFor(route.name)} onPress={onPress} />
          );
        })}
      </View>
    </View>
  );
}

type TabButtonProps = { tab: TabRoute; focused: boolean; look: TabBarLook; badge: number; onPress: () => void };

function TabButton({ tab, focused, look, badge, onPress }: TabButtonProps) {
  const text = badgeText(badge);
  return (
    <Pressable
      testID={`tab-${tab.name}`}
      accessibilityRole="tab"
      accessibilityLabel={text ? `${tab.title}, ${text} unread` : tab.title}
      accessibilityState={{ selected: focused }}
      onPress={onPress}
      style={styles.button}>
      <TourTargetView testID={`tab-icon-${tab.name}`} tourKey={`tab-${tab.name}`} style={styles.iconBox}>
        <FontAwesome name={tab.icon} size={20} color={focused ? look.iconFocused : look.iconIdle} />
        {text ? (
          <View testID={`tab-badge-${tab.name}`} style={styles.badge}>
            <Text style={styles.badgeText}>{text}</Text>
          </View>
        ) : null}
      </TourTargetView>
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          { color: focused ? look.labelFocused : look.labelIdle, fontFamily: focused ? fonts.bodyBold : fonts.bodySemiBold },
        ]}>
        {tab.barLabel}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The shadow sits on an outer box, since the bar itself clips and a clipping view drops its shadow.
  shadow: {
    position: 'absolute',
    left: SIDE_GAP,
    right: SIDE_GAP,
    height: TAB_BAR_HEIGHT,
    borderRadius: 28,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
  },
  bar: {
    flex: 1,
    flexDirection: 'row',
    borderRadius: 28,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
  },
  highlight: { position: 'absolute', top: 0, left: 8, right: 8, height: StyleSheet.hairlineWidth },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 44, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 4,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: brand.electricMagenta,
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontFamily: fonts.bodyBold },
  label: { fontSize: 10, letterSpacing: 0.3 },
});
