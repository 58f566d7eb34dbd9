import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { FloatingTabBar } from './FloatingTabBar';
import { TAB_ROUTES } from './tabBarLook';
import { TourOverlay } from './TourOverlay';
import { TourProvider } from './TourProvider';

/**
 * The signed-in tab group: the tour's provider around the tabs, the floating bar in place of the navigator's
 * own, and the tour's overlay after the navigator so its dimming lies over the tabs and the bar.
 */
export function TabLayout() {
  return (
    <TourProvider>
      <View style={styles.root}>
        <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <FloatingTabBar {...props} />}>
          {TAB_ROUTES.map((tab) => (
            <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title }} />
          ))}
        </Tabs>
        <TourOverlay />
      </View>
    </TourProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
