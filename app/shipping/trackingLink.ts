// The link a customer shares so anyone can follow a shipment: the web app's page
// "/track/<reference>?k=<key>", the key being the shipment's own and revocable.
import { Platform } from 'react-native';

import { webAppUrl } from '../core/config';

export type TrackingRef = { reference: string; key: string };

const REFERENCE = /^[A-Za-z0-9-]{1,64}$/;
const KEY = /^[A-Za-z0-9_-]{1,100}$/;

export function trackingPath({ reference, key }: TrackingRef): string {
  return `/track/${encodeURIComponent(reference)}?k=${encodeURIComponent(key)}`;
}

/** The address to share: this web app's own in a browser, the configured web app's on phones. */
export function trackingLink(ref: TrackingRef, os: typeof Platform.OS = Platform.OS): string {
  const base =
    os === 'web' && typeof window !== 'undefined' && window.location ? window.location.origin : webAppUrl;
  return base + trackingPath(ref);
}

/**
 * The tracking page an address names ("/track/SHP-1?k=…"): its reference and key (which may be
 * malformed, for the page to say the link does not work), or null for any other address.
 */
export function parseTrackingAddress(pathname: string, search: string): Partial<TrackingRef> | null {
  const m = /^\/track\/([^/?#]*)\/?$/.exec(pathname);
  if (!m) return null;
  let reference: string | undefined;
  try {
    reference = decodeURIComponent(m[1]!);
  } catch {
    reference = undefined;
  }
  const key = new URLSearchParams(search).get('k') ?? undefined;
  return {
    reference: reference && REFERENCE.test(reference) ? reference : undefined,
    key: key && KEY.test(key) ? key : undefined,
  };
}
