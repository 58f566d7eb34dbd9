import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { Text, View } from '../theme';

/** Stands in for a screen that is not built yet, so every route has somewhere to land. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.container} testID="placeholder-screen">
      <Text style={styles.name}>{name}</Text>
    </View>
  );
}

/** A route file's default export for a screen that is not built yet. */
export function placeholder(name: string) {
  function Placeholder() {
    return <PlaceholderScreen name={name} />;
  }
  Placeholder.displayName = `Placeholder(${name})`;
  return Placeholder;
}

/** A headerless stack standing in for a group layout that is not built yet. */
export function PlaceholderStackLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 18 },
});
