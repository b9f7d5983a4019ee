import type * as Notifications from 'expo-notifications';

type Library = typeof import('./notificationsLibrary');

let loaded: Library | null | undefined;

/**
 * The library, loaded on first use. Loading it can throw where push is unavailable (the
 * library refuses to load in Expo Go on Android); the facility is then inert.
 */
function library(): Library | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
      loaded = require('./notificationsLibrary') as Library;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

function requireLibrary(): Library {
  const lib = library();
  if (!lib) throw new Error('notifications are not available');
  return lib;
}

/** The answer of the permission question: "denied" only when the user said no. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** A push message as the app reads it; `notification` is absent for a data-only message. */
export type PushMessage = {
  id: string;
  notification?: { title: string; body: string };
};

export type ChannelSettings = {
  name: string;
  description?: string;
  /** A sound file bundled with the app, e.g. "foreground.mp3"; the default sound when absent. */
  sound?: string;
  /** The facility's default importance when absent. */
  importance?: 'high';
  vibration?: boolean;
};

export type LocalNotification = {
  id?: string;
  title: string;
  body: string;
  /** "default" for the platform's sound. */
  sound?: string;
  /** The Android channel to post on. */
  channelId?: string;
};

export type NotificationsFacility = {
  /**
   * Installs the handler for notifications the facility reports while the app is in front:
   * push messages are not presented by it (the app posts its own local copy), local
   * notifications are shown with their sound.
   */
  configure(): void;
  /** Asks for permission to deliver notifications; shows the system's question once. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's registration token of the push service; rejects when there is none. */
  devicePushToken(): Promise<string>;
  /** Creates the channel (Android); creating one that exists changes nothing on the device. */
  createChannel(id: string, settings: ChannelSettings): Promise<void>;
  /** Shows a local notification now. */
  post(notification: LocalNotification): Promise<void>;
  /** Calls the listener for each push message that arrives while the app is in front. */
  subscribeToMessages(listener: (message: PushMessage) => void): () => void;
};

function pushTrigger(
  notification: Notifications.Notification,
): Notifications.PushNotificationTrigger | undefined {
  const trigger = notification.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger : undefined;
}

function isPush(notification: Notifications.Notification): boolean {
  return pushTrigger(notification) !== undefined;
}

/** Reads the notification part; Android's push messages carry it in the remote message. */
export function toPushMessage(notification: Notifications.Notification): PushMessage {
  const { identifier, content } = notification.request;
  const remote = pushTrigger(notification)?.remoteMessage;
  const part = remote ? remote.notification : content;
  const title = part?.title ?? null;
  const body = part?.body ?? null;
  const id = remote?.messageId ?? identifier;
  if (title === null && body === null) return { id };
  return { id, notification: { title: title ?? '', body: body ?? '' } };
}

export const notifications: NotificationsFacility = {
  configure() {
    library()?.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPush(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: false,
        };
      },
    });
  },
  async requestPermission() {
    const { status } = await requireLibrary().requestPermissionsAsync();
    return status === 'granted' || status === 'denied' ? status : 'undetermined';
  },
  async devicePushToken() {
    const token = await requireLibrary().getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('no device token');
    return token.data;
  },
  async createChannel(id, settings) {
    const lib = requireLibrary();
    await lib.setNotificationChannelAsync(id, {
      name: settings.name,
      importance:
        settings.importance === 'high' ? lib.AndroidImportance.HIGH : lib.AndroidImportance.DEFAULT,
      ...(settings.description !== undefined ? { description: settings.description } : {}),
      ...(settings.sound !== undefined ? { sound: settings.sound } : {}),
      ...(settings.vibration !== undefined ? { enableVibrate: settings.vibration } : {}),
    });
  },
  async post({ id, title, body, sound, channelId }) {
    await requireLibrary().scheduleNotificationAsync({
      ...(id !== undefined ? { identifier: id } : {}),
      content: { title, body, ...(sound !== undefined ? { sound } : {}) },
      trigger: channelId !== undefined ? { channelId } : null,
    });
  },
  subscribeToMessages(listener) {
    // The facility also reports the app's own local notifications here; posting a copy of
    // those would loop, so only push messages go on.
    const subscription = library()?.addNotificationReceivedListener((notification) => {
      if (isPush(notification)) listener(toPushMessage(notification));
    });
    return () => subscription?.remove();
  },
};
