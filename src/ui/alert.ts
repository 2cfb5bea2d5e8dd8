import { Alert } from 'react-native';

import type { AlertFn } from './alertTypes';

export type { AlertButton, AlertFn } from './alertTypes';

export const alert: AlertFn = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
