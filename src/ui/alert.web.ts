import { enqueueAlert } from './alertQueue';
import type { AlertFn } from './alertTypes';

export type { AlertButton, AlertFn } from './alertTypes';

// Alert.alert does nothing on the web; AlertHost shows the queued alerts instead.
export const alert: AlertFn = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};
