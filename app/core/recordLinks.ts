// Links to one order or shipment: "/orders/<reference>" and "/shipments/<reference>" on the web,
// "boxship://orders/<reference>" on phones, and the same pair in a notification's data. A link
// carries the reference alone; the record itself is always loaded from the service.
import { Platform } from 'react-native';

export type RecordKind = 'order' | 'shipment';
export type RecordRef = { kind: RecordKind; reference: string };

export const LINK_SCHEME = 'boxship';

const SEGMENTS: Record<RecordKind, string> = { order: 'orders', shipment: 'shipments' };
const REFERENCE = /^[A-Za-z0-9-]{1,64}$/;

function refOf(segment: string | undefined, reference: string | undefined): RecordRef | null {
  const kind = (Object.keys(SEGMENTS) as RecordKind[]).find((k) => SEGMENTS[k] === segment);
  if (!kind || !reference) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(reference);
  } catch {
    return null;
  }
  return REFERENCE.test(decoded) ? { kind, reference: decoded } : null;
}

export function recordPath({ kind, reference }: RecordRef): string {
  return `/${SEGMENTS[kind]}/${encodeURIComponent(reference)}`;
}

/** A path of this app ("/shipments/SHP-1", a trailing slash allowed), or null. */
export function parseRecordPath(path: string): RecordRef | null {
  const m = /^\/([a-z]+)\/([^/?#]+)\/?(?:[?#].*)?$/.exec(path);
  return m ? refOf(m[1], m[2]) : null;
}

/** A path or address that names an order or a shipment, well formed or not. */
export function looksLikeRecordLink(pathOrUrl: string): boolean {
  return new RegExp(`^(?:${LINK_SCHEME}:///?|https?://[^/]+/|/)(?:orders|shipments)(?:/|$)`).test(pathOrUrl);
}

/** "boxship://shipments/SHP-1" (also "boxship:///shipments/…") or an address of the web app. */
export function parseRecordUrl(url: string): RecordRef | null {
  const scheme = new RegExp(`^${LINK_SCHEME}://(?:/)?([a-z]+)/([^/?#]+)/?(?:[?#].*)?$`).exec(url);
  if (scheme) return refOf(scheme[1], scheme[2]);
  const web = /^https?:\/\/[^/]+(\/.*)$/.exec(url);
  return web ? parseRecordPath(web[1]!) : null;
}

/** The kind and reference a notification's data names, or null for anything else. */
export function parsePushData(data: unknown): RecordRef | null {
  if (!data || typeof data !== 'object') return null;
  const { kind, reference } = data as { kind?: unknown; reference?: unknown };
  if ((kind !== 'order' && kind !== 'shipment') || typeof reference !== 'string') return null;
  return REFERENCE.test(reference) ? { kind, reference } : null;
}

/** The link to share: the web app's own address in a browser, the app's scheme on phones. */
export function recordLink(ref: RecordRef, os: typeof Platform.OS = Platform.OS): string {
  if (os === 'web' && typeof window !== 'undefined' && window.location)
    return window.location.origin + recordPath(ref);
  return `${LINK_SCHEME}:/${recordPath(ref)}`;
}

// Read when the app starts, before the navigator writes the address bar.
const openedAtRecord =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location
    ? looksLikeRecordLink(window.location.pathname)
    : false;

/** The browser opened the app at an order's or a shipment's address (which opens that record). */
export function openedAtRecordLink(): boolean {
  return openedAtRecord;
}
