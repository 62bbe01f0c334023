// One-command demo: the reference server with its demo data, and the Expo dev server (web in a
// browser, phones through Expo Go) pointed at it.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { startService, waitForHttp } from './processes.mjs';

const root = path.resolve(import.meta.dirname, '..');
const port = process.env.PORT ?? '4000';
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${port}/api`;

if (!/^https?:\/\/[^/]+(\/.*)?\/api$/.test(apiBaseUrl)) {
  console.error(
    `EXPO_PUBLIC_API_BASE_URL must be an absolute address ending in "/api"; it is "${apiBaseUrl}".`,
  );
  process.exit(1);
}

// The operator endpoints need a token of their own; a demo run makes one up unless one is set.
const operatorToken = process.env.OPERATOR_TOKEN || randomBytes(24).toString('base64url');
const server = startService('npx', ['tsx', 'server/src/main.ts', '--demo', ...process.argv.slice(2)], {
  cwd: root,
  env: { ...process.env, OPERATOR_TOKEN: operatorToken },
});
const stopAll = () => {
  server.stop();
  app?.stop();
  process.exit(0);
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
server.child.on('exit', (code) => {
  console.error(`The reference server stopped (exit ${code}).`);
  app?.stop();
  process.exit(code ?? 1);
});

let app;
await waitForHttp(`http://127.0.0.1:${port}/api/ad/get`);
const origin = new URL(apiBaseUrl).origin;
app = startService('npx', ['expo', 'start', '--offline'], {
  cwd: root,
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_CONTENT_URL: process.env.EXPO_PUBLIC_CONTENT_URL ?? `${origin}/content/`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? `${origin}/privacy`,
  },
});

console.log(`
  BoxShip is starting.
    App in a browser:  http://localhost:8081   (press "w" in the Expo window to open it)
    On a phone:        scan the QR code with Expo Go (see README: "Running on a phone")
    Service:           ${apiBaseUrl}
    Demo sign-in:      demo@boxship.app / Demo#2026pass
    Reset codes:       written to server/data/outbox.log
    Operator token:    ${operatorToken}   (README: "Operating the service")
  Stop with Ctrl+C.
`);
