import { Alert } from 'react-native';

import type { AlertFn } from '../core/types';

export type { AlertButton, AlertFn } from '../core/types';

export const alert: AlertFn = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
