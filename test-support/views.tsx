/* Test support: renders a member view inside the providers the app's root gives it. Not part of the app bundle. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function withProviders(ui: ReactElement) {
  return <SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>;
}

export async function renderView(ui: ReactElement) {
  const view = await render(withProviders(ui));
  return { ...view, rerenderView: (next: ReactElement) => view.rerender(withProviders(next)) };
}
