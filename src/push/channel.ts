import { type ChannelSettings, notifications } from '../platform/notifications';

/** The one channel on which the app posts its local notifications (Android). */
export const CHANNEL_ID = 'Norvane-Canada';

/** The channel as the login screen creates it: the facility's defaults. */
export const LOGIN_CHANNEL: ChannelSettings = { name: 'Norvane-Canada' };

/** The channel as the foreground message handler creates it, at every message. */
export const FOREGROUND_CHANNEL: ChannelSettings = {
  name: 'Foreground local channel',
  description: 'Norvane-Canada Channel',
  sound: 'foreground.mp3',
  importance: 'high',
  vibration: true,
};

/** Creates the app's channel; a failure is not the customer's concern. */
export function createChannel(settings: ChannelSettings): Promise<void> {
  return notifications.createChannel(CHANNEL_ID, settings).catch(() => undefined);
}
