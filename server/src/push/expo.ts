// Expo's push service over HTTP: the send call (at most 100 messages, one ticket each) and the
// receipts call (at most 1000 ticket ids).
export const SEND_PATH = '/--/api/v2/push/send';
export const RECEIPTS_PATH = '/--/api/v2/push/getReceipts';
export const SEND_BATCH = 100;
export const RECEIPT_BATCH = 1000;
/**
 * Limits one request, waiting for the answer included. The sender's default lease of 120 seconds
 * is four times as long, so a claim does not run out while its request is still pending.
 */
const TIMEOUT_MS = 30_000;

export type PushMessage = {
  to: string;
  title: string;
  body: string;
  data: { kind: string; reference: string; status: number };
  sound: 'default';
  channelId: 'default';
};

export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message?: string; details?: { error?: string } };

export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message?: string; details?: { error?: string } };

/** Why a whole request failed: `retry` when the service asks for it or never answered. */
export class PushRequestError extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
  ) {
    super(message);
  }
}

/** Expo push tokens, and the bare device ids Expo also accepts. */
export function isExpoPushToken(token: string): boolean {
  // Both patterns are anchored, so a token with spaces around it does not match. The bracketed
  // part takes 1 to 200 characters without "]" or whitespace, and just the bare id ignores case.
  return (
    /^Expo(nent)?PushToken\[[^\]\s]{1,200}\]$/.test(token) ||
    /^[a-z\d]{8}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{4}-[a-z\d]{12}$/i.test(token)
  );
}

export type ExpoClient = {
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, PushReceipt>>;
};

export function expoClient(baseUrl: string, accessToken: string | null): ExpoClient {
  // Resolves to the parsed body, or null when a successful answer is not JSON, so `send` and
  // `receipts` still have to check its shape. Failures are thrown as PushRequestError, whose
  // `retry` flag decides what the sender does with the batch.
  const post = async (path: string, body: unknown): Promise<unknown> => {
    let res: Response;
    try {
      res = await fetch(baseUrl + path, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'accept-encoding': 'gzip, deflate',
          'content-type': 'application/json',
          ...(accessToken ? { authorization: `Bearer ${accessToken}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch (error) {
      // Connection errors and the timeout both end here, without a status to judge by, and count
      // as retryable.
      throw new PushRequestError(`push service unreachable: ${(error as Error).message}`, true);
    }
    const text = await res.text().catch(() => '');
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // described below by the status
    }
    // Tested before `res.ok`, because these statuses are not ok either and would otherwise be
    // reported as final refusals.
    if (res.status === 429 || res.status >= 500)
      throw new PushRequestError(`push service answered ${res.status}`, true);
    if (!res.ok) {
      const errors = (json as { errors?: { code?: string; message?: string }[] } | null)?.errors;
      const first = errors?.[0];
      throw new PushRequestError(
        `push service refused the request (${res.status}${first?.code ? ` ${first.code}` : ''})`,
        false,
      );
    }
    return json;
  };

  return {
    async send(messages) {
      const json = (await post(SEND_PATH, messages)) as { data?: unknown } | null;
      const tickets = json?.data;
      // The sender pairs tickets with messages by position, so a list of another length cannot be
      // matched. `retry` is false, which fails the batch instead of sending it a second time.
      if (!Array.isArray(tickets) || tickets.length !== messages.length)
        throw new PushRequestError('push service answered without a ticket for each message', false);
      return tickets as PushTicket[];
    },
    async receipts(ids) {
      const json = (await post(RECEIPTS_PATH, { ids })) as { data?: unknown } | null;
      const data = json?.data;
      // Receipts are looked up by ticket id. An array also has the type "object", hence the
      // separate test.
      if (!data || typeof data !== 'object' || Array.isArray(data))
        throw new PushRequestError('push service answered receipts in an unknown form', true);
      return data as Record<string, PushReceipt>;
    },
  };
}
