import { Alert, type AlertButton } from 'react-native';

export type AlertCall = { title: string; message?: string; buttons?: AlertButton[] };

/** Answers every alert silently and keeps each, in the order shown, for the test to read or press a button of. */
export function recordAlerts(): AlertCall[] {
  const alerts: AlertCall[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title: title ?? '', message: message ?? undefined, buttons: buttons ?? undefined });
  });
  return alerts;
}
