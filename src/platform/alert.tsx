import { Alert } from 'react-native';

import type { AlertButton, AlertHostProps } from './alertTypes';

export type { AlertButton, AlertHostProps };

/** Shows a modal message. With no buttons the platform's single acknowledging button is shown. */
export function alert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Phones draw alerts natively; only the browser needs a host in the tree. */
export function AlertHost(_props: AlertHostProps): null {
  return null;
}
