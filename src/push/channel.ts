import { type ChannelSettings, notifications } from '../platform/notifications';

/** The one channel on which the app posts its local notifications (Android). */
export const CHANNEL_ID = 'Norvane-Canada';

/** How notifications on the channel sound and show. */
const CHANNEL_BEHAVIOUR = {
  sound: 'foreground.mp3',
  importance: 'high',
  vibration: true,
} as const satisfies Partial<ChannelSettings>;

/**
 * The channel as the login screen creates it. Android fixes a channel's sound, importance and
 * vibration when it is first created and ignores later changes, and the login is what
 * creates it first: so it carries the same behaviour as the foreground handler's, or the
 * sound and vibration would never take effect.
 */
export const LOGIN_CHANNEL: ChannelSettings = { name: 'Norvane-Canada', ...CHANNEL_BEHAVIOUR };

/** The channel as the foreground message handler creates it, at every message. */
export const FOREGROUND_CHANNEL: ChannelSettings = {
  name: 'Foreground local channel',
  description: 'Norvane-Canada Channel',
  ...CHANNEL_BEHAVIOUR,
};

/** Creates the app's channel; a failure is not the customer's concern. */
export function createChannel(settings: ChannelSettings): Promise<void> {
  return notifications.createChannel(CHANNEL_ID, settings).catch(() => undefined);
}
