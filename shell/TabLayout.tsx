import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';

import { useBrand } from '../theme';

type IconName = ComponentProps<typeof FontAwesome>['name'];

const TABS: { name: string; title: string; icon: IconName; label?: string; hidden?: boolean }[] = [
  { name: 'index', title: 'Gallery', icon: 'compass' },
  { name: 'matches', title: 'Ignite', icon: 'users' },
  { name: 'messages', title: 'Elvane Notes', icon: 'comments', hidden: true },
  { name: 'groups', title: 'Elvane Groups', icon: 'comments-o', label: 'Groups' },
  { name: 'transmissions', title: 'Transmissions', icon: 'wifi' },
  { name: 'profile', title: 'Thermal Signal', icon: 'user', label: 'Signal' },
];

/** The signed-in tab group: five buttons; the Notes list is a tab route without one. */
export function TabLayout() {
  const b = useBrand();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: b.primary,
        tabBarInactiveTintColor: b.onSurfaceVariant,
        tabBarStyle: { backgroundColor: b.surface, borderTopColor: b.outlineVariant },
      }}>
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarLabel: tab.label ?? tab.title,
            href: tab.hidden ? null : undefined,
            tabBarIcon: ({ color, size }) => <FontAwesome name={tab.icon} color={color as string} size={size} />,
          }}
        />
      ))}
    </Tabs>
  );
}
