import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { type AddressInfo, createServer } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { DEFAULT_DB_PATH, SERVER_DIR } from '../http/app';
import { clusterWorkersFromEnv, settingsFromEnv, SettingsError } from '../settings';
import { createTestDatabase, tempDir } from './support';

const DAY = 24 * 60 * 60_000;

describe('settings from the environment', () => {
  it('defaults to 127.0.0.1:8100, the database under server/data and the www build', () => {
    const { port, host, options } = settingsFromEnv({});
    assert.deepEqual({ port, host }, { port: 8100, host: '127.0.0.1' });
    assert.equal(options.dbPath, DEFAULT_DB_PATH);
    assert.ok(options.dbPath.startsWith(join(SERVER_DIR, 'data')));
    assert.equal(options.wwwDir, resolve(SERVER_DIR, '..', 'www'));
    assert.equal(options.publicOrigin, undefined);
    assert.equal(options.facebookVerifier, undefined);
    assert.equal(options.corsOrigins, undefined);
    assert.deepEqual(options.trustProxy, []);
    assert.equal(options.logger, false);
  });

  it('takes every setting it is given', () => {
    const { port, host, options } = settingsFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      DB_PATH: '/srv/orvelta/db.sqlite',
      PUBLIC_ORIGIN: 'https://tv.example.com',
      FACEBOOK_APP_ID: '1234567890123456',
      FACEBOOK_APP_SECRET: 'secret',
      MAIL_TRANSPORT: 'sendmail',
      TRUST_PROXY: '10.0.0.5, 10.1.0.0/16',
      CORS_ORIGINS: 'https://tv.example.com, capacitor://localhost',
      ALLOWED_HOSTS: 'tv.example.com',
      SESSION_IDLE_DAYS: '7',
      SESSION_MAX_DAYS: '30',
      MAX_CONNECTIONS_PER_ADDRESS: '20',
      LOG_LEVEL: 'info',
    });
    assert.deepEqual({ port, host }, { port: 9000, host: '0.0.0.0' });
    assert.equal(options.dbPath, '/srv/orvelta/db.sqlite');
    assert.equal(options.publicOrigin, 'https://tv.example.com');
    assert.ok(options.facebookVerifier);
    assert.deepEqual(options.trustProxy, ['10.0.0.5', '10.1.0.0/16']);
    assert.deepEqual(options.corsOrigins, ['https://tv.example.com', 'capacitor://localhost']);
    assert.deepEqual(options.allowedHosts, ['tv.example.com']);
    assert.deepEqual(options.sessionLifetime, { idleMs: 7 * DAY, maxMs: 30 * DAY });
    assert.deepEqual(options.connectionLimits, { perAddress: 20 });
    assert.deepEqual(options.logger, { level: 'info' });
  });

  it('trusts only the proxies TRUST_PROXY names, or a hop count, never everyone', () => {
    const accepted: [string, string[] | number][] = [
      ['1', 1],
      ['2', 2],
      ['loopback', ['loopback']],
      ['10.0.0.5,fd00::/8', ['10.0.0.5', 'fd00::/8']],
    ];
    for (const [text, trusted] of accepted) {
      assert.deepEqual(settingsFromEnv({ TRUST_PROXY: text }).options.trustProxy, trusted, text);
    }
    for (const text of [
      'true',
      '*',
      '0.0.0.0/0',
      '10.0.0.1, ::/0',
      'proxy.example.com',
      '10.0.0.0/99',
    ]) {
      assert.throws(() => settingsFromEnv({ TRUST_PROXY: text }), SettingsError, text);
    }
  });

  it('takes CORS_ORIGINS as a list of origins, empty for none, and refuses "*" or paths', () => {
    assert.deepEqual(settingsFromEnv({ CORS_ORIGINS: '' }).options.corsOrigins, []);
    for (const text of [
      '*',
      'https://tv.example.com/app',
      'tv.example.com',
      'https://a.example, *',
    ]) {
      assert.throws(() => settingsFromEnv({ CORS_ORIGINS: text }), SettingsError, text);
    }
  });

  it('uses PostgreSQL instead of the SQLite file when DATABASE_URL is set', () => {
    const url = 'postgres://orvelta:s3cret@db.internal:5432/orvelta';
    const { options } = settingsFromEnv({
      DATABASE_URL: url,
      DATABASE_POOL_SIZE: '25',
      DB_PATH: '/x.sqlite',
    });
    assert.deepEqual(
      {
        databaseUrl: options.databaseUrl,
        databasePoolSize: options.databasePoolSize,
        dbPath: options.dbPath,
      },
      { databaseUrl: url, databasePoolSize: 25, dbPath: undefined },
    );
    assert.equal(settingsFromEnv({ DATABASE_URL: '' }).options.databaseUrl, undefined);
  });

  it('runs up to four server processes in a cluster by default, or WORKERS', () => {
    const table: [NodeJS.ProcessEnv, number, number][] = [
      [{}, 1, 1],
      [{}, 3, 3],
      [{}, 16, 4],
      [{ WORKERS: '6' }, 2, 6],
    ];
    for (const [env, processors, workers] of table) {
      assert.equal(
        clusterWorkersFromEnv(env, processors),
        workers,
        `${JSON.stringify(env)} on ${processors}`,
      );
    }
    for (const bad of ['0', 'two', '1.5']) {
      assert.throws(() => clusterWorkersFromEnv({ WORKERS: bad }, 4), SettingsError);
    }
  });

  it('never repeats a refused DATABASE_URL, which may hold a password', () => {
    assert.throws(
      () => settingsFromEnv({ DATABASE_URL: 'mysql://root:hunter2@db/orvelta' }),
      (error: Error) => error instanceof SettingsError && !error.message.includes('hunter2'),
    );
  });

  it('sends notifications through FCM with a service account key file, else to the outbox', () => {
    const dir = tempDir();
    try {
      const keyFile = join(dir.path, 'firebase-key.json');
      writeFileSync(keyFile, '{}');
      assert.equal(settingsFromEnv({}).options.pushSender?.transport, 'outbox');
      const fcm = settingsFromEnv({ FIREBASE_SERVICE_ACCOUNT: keyFile });
      assert.equal(fcm.options.pushSender?.transport, 'fcm');
    } finally {
      dir.remove();
    }
  });

  it('needs both Facebook settings to offer Facebook sign-in', () => {
    assert.equal(settingsFromEnv({ FACEBOOK_APP_ID: '1' }).options.facebookVerifier, undefined);
    assert.equal(settingsFromEnv({ FACEBOOK_APP_SECRET: 's' }).options.facebookVerifier, undefined);
  });

  const refused = [
    { PORT: 'eighty' },
    { PORT: '70000' },
    { MAIL_TRANSPORT: 'pigeon' },
    { DATABASE_URL: 'server/data/orvelta.sqlite' },
    { DATABASE_URL: 'postgres://db/orvelta', DATABASE_POOL_SIZE: '0' },
    { DATABASE_URL: 'postgres://db/orvelta', DATABASE_POOL_SIZE: 'ten' },
    { PUBLIC_ORIGIN: 'tv.example.com' },
    { PUBLIC_ORIGIN: 'https://tv.example.com/app' },
    { SESSION_IDLE_DAYS: '0' },
    { MAX_CONNECTIONS_PER_ADDRESS: 'many' },
    { FIREBASE_SERVICE_ACCOUNT: '/nonexistent/firebase-key.json' },
  ];
  for (const env of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => {
      assert.throws(() => settingsFromEnv(env), SettingsError);
    });
  }
});

describe('server/main.ts', () => {
  it('prints the one address line, serves the app and the methods, and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const database = await createTestDatabase();
    writeFileSync(join(dir.path, 'index.html'), '<!doctype html><title>Orvelta TV</title>');
    const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'main.ts')], {
      env: {
        ...process.env,
        ...database.env,
        PORT: '0',
        WWW_DIR: dir.path,
        MAIL_OUTBOX_DIR: join(dir.path, 'outbox'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const lines = createInterface({ input: child.stdout! });
      const [line] = (await once(lines, 'line')) as [string];
      const match = /^Orvelta TV is running at (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line);
      assert.ok(match, line);
      const origin = match[1];
      assert.match(await (await fetch(origin)).text(), /<title>Orvelta TV/);
      const reply = await fetch(`${origin}index.php/mobile/api/getSlider`, {
        method: 'POST',
        body: new FormData(),
      });
      assert.equal(((await reply.json()) as { response: unknown[] }).response.length, 3);
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      const [code] = await exited;
      assert.equal(code, 0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await database.drop();
      dir.remove();
    }
  });

  it('says which setting changes the port when the port is taken', async () => {
    const holder = createServer();
    holder.listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const { port } = holder.address() as AddressInfo;
    const database = await createTestDatabase();
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'main.ts')], {
        env: {
          ...process.env,
          ...database.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          WWW_DIR: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr!.on('data', (chunk) => (stderr += chunk));
      const [code] = await once(child, 'exit');
      assert.equal(code, 1);
      assert.match(stderr, /address already in use/);
      assert.match(stderr, /Set PORT to choose another/);
    } finally {
      holder.close();
      await database.drop();
    }
  });
});
