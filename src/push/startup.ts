import { device } from '../platform/device';
import { notifications } from '../platform/notifications';

/**
 * Start-up configuration of local notifications; runs once before the root view is
 * registered. On iOS the permission question is asked here; on Android nothing is asked.
 */
export function configureLocalNotifications(): void {
  try {
    notifications.configure();
  } catch {
    // Without a notification facility the app works on; nothing to tell the customer.
  }
  if (device.platformName() === 'ios') {
    notifications.requestPermission().catch(() => undefined);
  }
}
