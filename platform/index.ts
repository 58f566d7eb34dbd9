export { showAlert } from './alerts';
export { AlertHost } from './AlertHost';
export { sessionStore } from './sessionStore';
export { DatePicker } from './DatePicker';
export { installWebCrypto } from './webCrypto';
export { setBadgeCount } from './badge';
export { updates } from './updates';
export { toDateText, fromDateText } from './dateText';
export type { AlertButton, ShowAlert, SessionStore, DatePickerProps, UpdatesService, SetBadgeCount } from './types';
