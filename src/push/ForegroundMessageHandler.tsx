import { useEffect } from 'react';

import { device } from '../platform/device';
import { notifications, type PushMessage } from '../platform/notifications';
import { CHANNEL_ID, createChannel, FOREGROUND_CHANNEL } from './channel';

/**
 * Turns each push message that arrives while the app is in front into a local notification:
 * on iOS with the default sound, on Android on the app's channel, which it creates first.
 * A message without a notification part raises nothing. Draws nothing.
 */
export function ForegroundMessageHandler() {
  useEffect(() => {
    // Messages are handled one at a time, in the order they arrive.
    let queue: Promise<void> = Promise.resolve();
    const unsubscribe = notifications.subscribeToMessages((message) => {
      queue = queue.then(() => handleMessage(message));
    });
    return unsubscribe;
  }, []);
  return null;
}

async function handleMessage({ id, notification }: PushMessage): Promise<void> {
  if (!notification) return;
  const { title, body } = notification;
  try {
    if (device.platformName() === 'ios') {
      await notifications.post({ id, title, body, sound: 'default' });
    } else if (device.platformName() === 'android') {
      await createChannel(FOREGROUND_CHANNEL);
      await notifications.post({ id, title, body, channelId: CHANNEL_ID });
    }
  } catch {
    // A notification that cannot be shown is dropped; the app carries on.
  }
}
