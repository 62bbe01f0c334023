/*
 * Checks how readSettings turns environment variables and command-line arguments into settings:
 * defaults, parsing, and values it must refuse. Both inputs are passed in as plain objects and
 * arrays, so the environment of the test run has no influence and the tests share no state.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { readSettings, serverDir } from '../src/settings';

test('defaults suit a developer machine with the Expo dev server', () => {
  const s = readSettings({}, []);
  assert.deepEqual(
    [s.port, s.host, s.publicBaseUrl, s.databasePath, s.fresh, s.corsOrigins],
    [
      4000,
      '127.0.0.1',
      'http://127.0.0.1:4000',
      path.join(serverDir, 'data', 'app.sqlite'),
      false,
      ['http://localhost:8081', 'http://127.0.0.1:8081'],
    ],
  );
  assert.ok(s.authRateLimit > 0 && s.recoveryRateLimit > 0);
});

test('settings come from the environment and the command line', () => {
  const s = readSettings(
    {
      PORT: '5001',
      HOST: '0.0.0.0',
      CORS_ORIGINS: ' http://localhost:19006 , http://10.0.0.2:8081 ',
      DATABASE_PATH: '/tmp/x.sqlite',
      AUTH_RATE_LIMIT: '0',
    },
    ['--fresh'],
  );
  assert.deepEqual(
    [s.port, s.publicBaseUrl, s.corsOrigins, s.databasePath, s.fresh, s.authRateLimit],
    [
      5001,
      'http://127.0.0.1:5001',
      ['http://localhost:19006', 'http://10.0.0.2:8081'],
      '/tmp/x.sqlite',
      true,
      0,
    ],
  );
  // WEB_PORT moves both default origins to the new port, while an explicit CORS_ORIGINS replaces
  // them.
  assert.deepEqual(readSettings({ WEB_PORT: '8090' }, []).corsOrigins, [
    'http://localhost:8090',
    'http://127.0.0.1:8090',
  ]);
  assert.deepEqual(readSettings({ WEB_PORT: '8090', CORS_ORIGINS: '*' }, []).corsOrigins, ['*']);
  assert.equal(readSettings({ FRESH_DB: '1' }, []).fresh, true);
  // The slash at the end is dropped, so that a path can be appended without doubling it.
  assert.equal(
    readSettings({ PUBLIC_BASE_URL: 'http://192.168.1.5:4000/' }, []).publicBaseUrl,
    'http://192.168.1.5:4000',
  );
  assert.throws(() => readSettings({ PORT: 'abc' }, []), /whole number/);
});

test('push and operator settings', () => {
  const d = readSettings({}, []);
  assert.deepEqual(
    [d.pushServiceUrl, d.pushAccessToken, d.operatorToken, d.pushReceiptDelayMs],
    ['https://exp.host', null, null, 15 * 60_000],
  );
  const s = readSettings(
    {
      PUSH_SERVICE_URL: 'http://127.0.0.1:5999/',
      PUSH_ACCESS_TOKEN: 'expo-secret',
      PUSH_INTERVAL_MS: '0',
      OPERATOR_TOKEN: 'a-long-operator-token-of-letters',
    },
    [],
  );
  assert.deepEqual(
    [s.pushServiceUrl, s.pushAccessToken, s.pushIntervalMs, s.operatorToken],
    ['http://127.0.0.1:5999', 'expo-secret', 0, 'a-long-operator-token-of-letters'],
  );
  // An address without a scheme is refused, and so is one whose scheme isn't for the web.
  assert.throws(() => readSettings({ PUSH_SERVICE_URL: 'exp.host' }, []), /PUSH_SERVICE_URL/);
  assert.throws(() => readSettings({ PUSH_SERVICE_URL: 'file:///etc/passwd' }, []), /PUSH_SERVICE_URL/);
  assert.throws(() => readSettings({ OPERATOR_TOKEN: 'short' }, []), /OPERATOR_TOKEN/);
  // Length alone is not enough: forty times the same letter is refused as well.
  assert.throws(() => readSettings({ OPERATOR_TOKEN: 'x'.repeat(40) }, []), /different characters/);
});

test('a new database, demo records and proxies are believed only when asked', () => {
  const plain = readSettings({}, []);
  assert.deepEqual([plain.init, plain.seedDemo, plain.trustProxy], [false, false, false]);
  assert.deepEqual(
    [readSettings({}, ['--init']).init, readSettings({ INIT_DB: '1' }, []).init],
    [true, true],
  );
  assert.deepEqual(
    [readSettings({}, ['--demo']).seedDemo, readSettings({ SEED_DEMO: 'yes' }, []).seedDemo],
    [true, true],
  );
  // The variable has three forms: on or off, a number, or a list of addresses and ranges split at
  // commas. '2' must arrive as a number and '0' as false.
  const proxies: [string, boolean | number | string[]][] = [
    ['', false],
    ['0', false],
    ['off', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
  ];
  for (const [value, expected] of proxies)
    assert.deepEqual(readSettings({ TRUST_PROXY: value }, []).trustProxy, expected, value);
});

test('DATABASE_URL selects PostgreSQL, with its pool size and prepared statements', () => {
  const defaults = readSettings({}, []);
  assert.deepEqual(
    [defaults.databaseUrl, defaults.databasePoolSize, defaults.databasePreparedStatements],
    [undefined, 10, true],
  );
  // The spaces around the address are trimmed, and '0' switches prepared statements off, which are
  // on by default.
  const s = readSettings(
    { DATABASE_URL: ' postgres://app@db:5432/boxship ', DATABASE_POOL_SIZE: '4', DATABASE_PREPARED: '0' },
    [],
  );
  assert.deepEqual(
    [s.databaseUrl, s.databasePoolSize, s.databasePreparedStatements],
    ['postgres://app@db:5432/boxship', 4, false],
  );
});
