import { enqueueAlert } from './alertQueue';
import type { AlertFn } from '../core/types';

export type { AlertButton, AlertFn } from '../core/types';

// Alert.alert does nothing on the web; AlertHost shows the queued alerts instead.
export const alert: AlertFn = (title, message, buttons) => {
  enqueueAlert(title, message, buttons);
};
