import { notifications } from '../platform/notifications';

/**
 * Asks for permission, then for the device's registration token. Gives the token, or
 * undefined when permission is refused or either request fails; never rejects.
 * The caller writes the token record.
 */
export async function fetchAndStorePushTokenIfPossible(): Promise<string | undefined> {
  try {
    const permission = await notifications.requestPermission();
    if (permission === 'denied') return undefined;
    const token = await notifications.devicePushToken();
    return token === '' ? undefined : token;
  } catch {
    return undefined;
  }
}
