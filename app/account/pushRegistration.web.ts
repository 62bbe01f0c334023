// A browser has no device push token: nothing to register, and nothing to tell the customer.
export type PushRegistration = { send: false } | { send: true; pushToken?: string };

export async function registerForPushNotificationsAsync(): Promise<PushRegistration> {
  return { send: false };
}
