import { Linking } from 'react-native';

/**
 * Hands a link to the app the device registers for it (on Android a view
 * intent). Not awaited by anyone: a device with no such app only logs a line.
 */
export function handOverToDevice(url: string): void {
  Linking.openURL(url).catch((error: unknown) => {
    console.warn(`Solvane: no app on this device opened ${url}:`, error);
  });
}
