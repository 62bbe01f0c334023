// Notifications as the app meets them on phones: one that arrives while the app is open, a tap on
// one (with the app in the background), and the tap that started the app.
import * as Notifications from 'expo-notifications';

export type PushNotice = { title: string; body: string; data: unknown };

export type PushHandlers = {
  received: (notice: PushNotice) => void;
  tapped: (notice: PushNotice) => void;
};

function noticeOf(notification: Notifications.Notification): PushNotice {
  const { title, body, data } = notification.request.content;
  return { title: title ?? '', body: body ?? '', data };
}

// While the app is open the app shows a toast itself; the system keeps the notification in its list.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: false,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

export function listenForPush(handlers: PushHandlers): () => void {
  const received = Notifications.addNotificationReceivedListener((n) => handlers.received(noticeOf(n)));
  const tapped = Notifications.addNotificationResponseReceivedListener((r) =>
    handlers.tapped(noticeOf(r.notification)),
  );
  return () => {
    received.remove();
    tapped.remove();
  };
}

/** The tap that started the app, once; later calls give null. */
export function takeStartingTap(): PushNotice | null {
  const response = Notifications.getLastNotificationResponse();
  if (!response) return null;
  Notifications.clearLastNotificationResponse();
  return noticeOf(response.notification);
}
