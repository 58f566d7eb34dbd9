import { enqueueAlert } from './alertStore';
import type { ShowAlert } from './types';

/** Web: react-native-web's Alert does nothing, so the alert goes to the in-app dialog host. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};
