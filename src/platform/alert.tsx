import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

export type { AlertButton };

/** Shows a modal message. With no buttons the platform's single acknowledging button is shown. */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively; only the browser needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
