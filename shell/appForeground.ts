import { AppState } from 'react-native';

/** Calls `onActive` each time the app comes back to the foreground; the returned function stops it. */
export function onAppForeground(onActive: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') onActive();
  });
  return () => subscription.remove();
}
