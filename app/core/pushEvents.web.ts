// A browser gets no device notifications: changes reach it as announcements instead.
export type PushNotice = { title: string; body: string; data: unknown };

export type PushHandlers = {
  received: (notice: PushNotice) => void;
  tapped: (notice: PushNotice) => void;
};

export function listenForPush(_handlers: PushHandlers): () => void {
  return () => {};
}

export function takeStartingTap(): PushNotice | null {
  return null;
}
