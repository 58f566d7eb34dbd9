import { isUuid } from '../backend/ids';

/** Where a tapped notification leads. */
export const IGNITE_ROUTE = '/(tabs)/matches';

/**
 * The notification's conversation id, when it is one. The value comes from outside the app and goes into a
 * route, so anything but a conversation id (a uuid) is dropped rather than opened.
 */
export function conversationIdOf(data: Record<string, unknown>): string | null {
  const value = data.conversationId;
  if (value == null) return null;
  if (isUuid(value)) return value;
  console.warn('Ignored a notification whose conversationId is not a conversation id');
  return null;
}

/**
 * The route to open for a tap: the conversation when the data names one; else, for a tap while the app
 * runs, the Ignite tab for a match or a Spark. A launching tap with only a type opens nothing.
 */
export function routeForTap(data: Record<string, unknown>, launchedApp: boolean): string | null {
  const conversationId = conversationIdOf(data);
  if (conversationId) return `/conversation/${conversationId}`;
  if (launchedApp) return null;
  return data.type === 'match' || data.type === 'spark' ? IGNITE_ROUTE : null;
}
