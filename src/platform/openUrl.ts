import { Linking } from 'react-native';

/**
 * Hands an address to the system to open: its browser, its download handler or the app the address
 * belongs to (in the browser, a new tab). Rejects when the system cannot open it.
 */
export async function openUrl(address: string): Promise<void> {
  await Linking.openURL(address);
}

// Characters a tel: address carries as they stand; anything else (a "#", a "?") is percent-encoded
// so that the whole number reaches the dialler.
const telCharacter = /[0-9A-Za-z+\-.()*,;=]/;

/** The tel: address of a phone number as the directory gives it, without its white space. */
export function telAddress(number: string): string {
  const characters = [...number.replace(/\s+/g, '')];
  return `tel:${characters.map((c) => (telCharacter.test(c) ? c : encodeURIComponent(c))).join('')}`;
}

/**
 * Opens the phone's dialler with the number, after the platform's own confirmation where it has one.
 * In the browser the app's window goes to the same tel: address, which the browser hands to whatever
 * takes calls there.
 */
export async function dial(number: string): Promise<void> {
  await Linking.openURL(telAddress(number));
}
