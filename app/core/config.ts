// The settings are inlined at build time from EXPO_PUBLIC_* variables; each must be read
// as a literal `process.env.EXPO_PUBLIC_...` for the bundler to replace it.

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000/api';
const DEFAULT_CONTENT_URL = 'http://127.0.0.1:4000/content/';
const DEFAULT_PRIVACY_POLICY_URL = 'http://127.0.0.1:4000/privacy';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const apiBaseUrl = setting(process.env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL);
export const CONTENT_URL = setting(process.env.EXPO_PUBLIC_CONTENT_URL, DEFAULT_CONTENT_URL);
export const privacyPolicyUrl = setting(
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  DEFAULT_PRIVACY_POLICY_URL,
);
export const pushProjectId = setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '');
/** Where the web app is served, for the tracking links a phone shares (a browser uses its own address). */
export const webAppUrl = setting(process.env.EXPO_PUBLIC_WEB_APP_URL, 'http://127.0.0.1:8081').replace(
  /\/+$/,
  '',
);

/** Why the service address cannot be used, or null when it can. */
export function describeApiBaseUrlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL is not an absolute address: "${value}".`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `EXPO_PUBLIC_API_BASE_URL must start with https:// (or http:// on a development machine): "${value}".`;
  }
  if (!value.endsWith('/api')) {
    return `EXPO_PUBLIC_API_BASE_URL must end in "/api" without a trailing slash: "${value}".`;
  }
  return null;
}

export const configProblem = describeApiBaseUrlProblem(apiBaseUrl);
