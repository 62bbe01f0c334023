// The states of a push message in the outbox, written without TypeBox so the operator console can
// offer them without bundling the schemas; the outbox query's schema is built from this list.
export const MESSAGE_STATES = [
  'pending',
  'sending',
  'sent',
  'delivered',
  'failed',
  'dropped',
  'unconfirmed',
] as const;
export type MessageState = (typeof MESSAGE_STATES)[number];
