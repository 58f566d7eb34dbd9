export { AuthProvider, SESSION_SAFETY_NET_MS } from './AuthProvider';
export { useAuth } from './useAuth';
export {
  ACCOUNT_EXISTS,
  type AuthContextValue,
  type AuthFailure,
  type OffboardingFeedback,
  type OffboardingReason,
} from './AuthContext';
export { PROFILE_LOAD_ERROR } from './ownProfile';
export { NOT_SIGNED_IN } from './account';
export { useAppBadge, clearAppBadge } from './badge';
export { useOtaUpdate, OTA_STEP_LIMIT_MS } from './useOtaUpdate';
export { withTimeout } from './withTimeout';
export { authLinkSettled, createSessionFromUrl, type DeepLinkContext } from './deepLink';
export { guardTarget, recoveryRedirect, LOGIN_ROUTE, TABS_ROUTE, ONBOARDING_START_ROUTE, RESET_PASSWORD_ROUTE, type GuardState } from './guard';
export { timelineLine } from './timeline';
export { sanitizeEmail, normalizeEmail } from './authChecks';
export { LoginScreen } from './screens/LoginScreen';
export { SignUpScreen } from './screens/SignUpScreen';
export { ForgotPasswordScreen } from './screens/ForgotPasswordScreen';
export { ResetPasswordScreen } from './screens/ResetPasswordScreen';
export { usePushNotifications, type PushNotificationsValue } from './usePushNotifications';
export { pushService } from './pushPlatform';
export { routeForTap, conversationIdOf, IGNITE_ROUTE } from './pushRoutes';
export { storePushToken, releasePushToken } from './pushToken';
export type { PushService, PushTap } from './pushTypes';
