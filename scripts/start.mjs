// One-command demo: the reference server with its demo data, and the Expo dev server (web in a
// browser, phones through Expo Go) pointed at it. Ports come from PORT (the service, 4000) and
// WEB_PORT (the Expo dev server, 8081); a default port that is taken gives way to a free one, a
// port that was asked for must be free.
import { randomBytes } from 'node:crypto';
import path from 'node:path';

import { portIsFree, startService, waitForHttp } from './processes.mjs';

const root = path.resolve(import.meta.dirname, '..');

/**
 * The port a setting names, or, when the setting is not given, its default or the next free port
 * after it. Stops with a message naming the setting when the port asked for is taken.
 */
async function choosePort(setting, fallback, given = process.env[setting]) {
  if (given !== undefined && given !== '') {
    const port = Number(given);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      stop(`${setting} must be a port number; it is "${given}".`);
    if (!(await portIsFree(port))) {
      stop(
        `Port ${port} (${setting}) is taken by another program. Stop it, or set ${setting} to a free port.`,
      );
    }
    return port;
  }
  for (let port = fallback; port < fallback + 20; port += 1) {
    if (await portIsFree(port)) {
      if (port !== fallback)
        notes.push(`Port ${fallback} is taken; using ${port} instead (set ${setting} to choose).`);
      return port;
    }
  }
  stop(`Ports ${fallback} to ${fallback + 19} are all taken; set ${setting} to a free port.`);
}

function stop(message) {
  console.error(message);
  process.exit(1);
}

const notes = [];
const givenApiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL;
// An address given for the service fixes its port: the app is built against it.
const apiPortGiven = givenApiBaseUrl ? new URL(givenApiBaseUrl).port || undefined : undefined;
const port = await choosePort('PORT', 4000, process.env.PORT || apiPortGiven);
const webPort = await choosePort('WEB_PORT', 8081);
const apiBaseUrl = givenApiBaseUrl ?? `http://127.0.0.1:${port}/api`;

if (!/^https?:\/\/[^/]+(\/.*)?\/api$/.test(apiBaseUrl)) {
  stop(`EXPO_PUBLIC_API_BASE_URL must be an absolute address ending in "/api"; it is "${apiBaseUrl}".`);
}

// Where the server writes reset codes: the same rule as the server's settings, from this folder.
const outboxPath = path.resolve(
  root,
  process.env.OUTBOX_PATH?.trim() || path.join('server', 'data', 'outbox.log'),
);
const shown = (file) => (file.startsWith(root + path.sep) ? path.relative(root, file) : file);

// The operator endpoints need a token of their own; a demo run makes one up unless one is set.
const operatorToken = process.env.OPERATOR_TOKEN || randomBytes(24).toString('base64url');
const server = startService('npx', ['tsx', 'server/src/main.ts', '--demo', ...process.argv.slice(2)], {
  cwd: root,
  // WEB_PORT gives the service its default list of allowed browser origins.
  env: { ...process.env, PORT: String(port), WEB_PORT: String(webPort), OPERATOR_TOKEN: operatorToken },
});
let app;
const stopAll = (code = 0) => {
  server.stop();
  app?.stop();
  process.exit(code);
};
process.on('SIGINT', () => stopAll());
process.on('SIGTERM', () => stopAll());
server.child.on('exit', (code) => {
  console.error(`The reference server stopped (exit ${code}).`);
  stopAll(code || 1);
});

await waitForHttp(`http://127.0.0.1:${port}/api/ad/get`);
const origin = new URL(apiBaseUrl).origin;
app = startService('npx', ['expo', 'start', '--offline', '--port', String(webPort)], {
  cwd: root,
  env: {
    ...process.env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_API_BASE_URL: apiBaseUrl,
    EXPO_PUBLIC_CONTENT_URL: process.env.EXPO_PUBLIC_CONTENT_URL ?? `${origin}/content/`,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ?? `${origin}/privacy`,
  },
});
app.child.on('exit', (code) => {
  console.error(`The Expo dev server stopped (exit ${code}).`);
  stopAll(code || 1);
});

// The banner names the addresses once the dev server answers on them.
await waitForHttp(`http://127.0.0.1:${webPort}/status`, 120_000);
console.log(`
  BoxShip is running.${notes.map((note) => `\n    ${note}`).join('')}
    App in a browser:  http://localhost:${webPort}   (press "w" in the Expo window to open it)
    On a phone:        scan the QR code with Expo Go (see README: "Running on a phone")
    Service:           ${apiBaseUrl}
    Demo sign-in:      demo@boxship.app / Demo#2026pass
    Reset codes:       written to ${shown(outboxPath)}
    Operator token:    ${operatorToken}   (README: "Operating the service")
  Stop with Ctrl+C.
`);
