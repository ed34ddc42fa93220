import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { NotificationAccess, NotificationService, PushSubscriptionData, SystemNotification } from './notifications.types';

/**
 * Phones: expo-notifications, shown at once while the app runs (in the
 * foreground too, which the system does not do by itself). Closed-app
 * delivery would need a push service (APNs and FCM through Expo's push
 * service); this build has none, so there is no push subscription here.
 */

const CHANNEL = 'alerts';

// Made ready once per process: the foreground handler and Android's channel.
let prepared: Promise<void> | undefined;

function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, { name: 'Bus alerts', importance: Notifications.AndroidImportance.HIGH });
    }
  })().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

function fromStatus(status: Notifications.NotificationPermissionsStatus): NotificationAccess {
  if (status.granted || status.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'granted';
  // Refused: the system asks no more, or shows a prompt nobody wants again; the settings change it.
  return status.status === 'undetermined' ? 'undetermined' : 'blocked';
}

function pathOf(response: Notifications.NotificationResponse): string | undefined {
  const path = (response.notification.request.content.data as { path?: unknown } | undefined)?.path;
  return typeof path === 'string' && path.startsWith('/') ? path : undefined;
}

export const notifications = {
  opensSettings: true,

  access: async () => fromStatus(await Notifications.getPermissionsAsync()),

  async requestAccess(): Promise<NotificationAccess> {
    await prepare();
    return fromStatus(await Notifications.requestPermissionsAsync());
  },

  async show(notification: SystemNotification): Promise<boolean> {
    await prepare();
    if (!(await Notifications.getPermissionsAsync()).granted) return false;
    // The same tag takes the earlier one's place, as on the web.
    await Notifications.dismissNotificationAsync(notification.tag).catch(() => undefined);
    await Notifications.scheduleNotificationAsync({
      identifier: notification.tag,
      content: { title: notification.title, body: notification.body, data: { path: notification.path } },
      trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
    });
    return true;
  },

  async openSettings(): Promise<boolean> {
    await Linking.openSettings();
    return true;
  },

  onTap(listener: (path: string) => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const path = pathOf(response);
      if (path) listener(path);
    });
    // A tap that started the app came before anyone listened.
    Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        const path = response ? pathOf(response) : undefined;
        if (path) listener(path);
        return Notifications.clearLastNotificationResponseAsync();
      },
      () => undefined,
    );
    return () => subscription.remove();
  },

  pushSubscription: async (): Promise<PushSubscriptionData | undefined> => undefined,

  onPushShown: () => () => undefined,
} satisfies NotificationService;
