import * as Clipboard from 'expo-clipboard';

import { log } from './log';

/**
 * Puts a text on the system clipboard. In the browser expo-clipboard falls back to the older copy
 * command where the clipboard interface is missing or refused; a copy that still fails goes to the
 * debug log, never to the caller.
 */
export async function copyText(text: string): Promise<void> {
  try {
    await Clipboard.setStringAsync(text);
  } catch (error) {
    log('clipboard: the text could not be copied:', error);
  }
}
