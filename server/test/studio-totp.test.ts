/*
 * Runs a studio server, the key file functions and the studio command line to check operator
 * accounts guarded by authenticator codes. The first group shares one server and one clock held in
 * a variable; its tests only move that clock forward, so a code spent earlier stays behind the
 * current step. The second group covers the key that seals the codes' secrets, first through its
 * functions alone, then through a server that has to make its own key file. The last group creates
 * an operator from the command line and then signs in over HTTP on the same database, which proves
 * that both work on the same data.
 */
import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { runCli } from '../studio/cli';
import { keyFromFile, SecretBox } from '../studio/operators/secret-box';
import { createTestDatabase, tempDir, type TestDatabase } from './support';
import {
  signedInOperator,
  signIn,
  startStudioServer,
  type StudioServer,
  studioRequest,
} from './studio-support';

/**
 * Plays the authenticator app: the same secret and 30-second step give the same six digits, so any
 * two times within one step share a code.
 */
const codeAt = (secret: string, timestamp: number) =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp });

describe('studio operators: one-time codes (TOTP)', () => {
  let studio: StudioServer;
  // A clock the test moves: each code belongs to a 30-second step.
  let now = Date.UTC(2027, 0, 4, 12, 0, 0);
  before(async () => {
    // The clock goes in as a function, so the running server sees each later change of now.
    studio = await startStudioServer({ clock: () => now });
  });
  after(() => studio.close());

  it('sets up, turns on, asks for a code at sign-in, takes each code once, turns off', async () => {
    const session = await signedInOperator(studio.base, 'Code Keeper');
    const setup = await studioRequest(studio.base, 'POST', '/totp/setup', session.headers);
    assert.equal(setup.status, 200);
    const secret: string = setup.body.secret;
    assert.match(secret, /^[A-Z2-7]{32}$/);
    assert.match(setup.body.otpauthUrl, /^otpauth:\/\/totp\/.*Code%20Keeper.*secret=/);
    assert.match(setup.body.qrDataUrl, /^data:image\/png;base64,/);

    // A code from five minutes ahead is ten steps away, so it must not turn the codes on.
    const wrong = await studioRequest(studio.base, 'POST', '/totp/enable', session.headers, {
      code: codeAt(secret, now + 5 * 60_000),
    });
    assert.equal(wrong.status, 400);
    const enableCode = codeAt(secret, now);
    const enabled = await studioRequest(studio.base, 'POST', '/totp/enable', session.headers, {
      code: enableCode,
    });
    assert.equal(enabled.status, 204);
    // Once codes are on, a new setup is a conflict and cannot replace the secret in use.
    const again = await studioRequest(studio.base, 'POST', '/totp/setup', session.headers);
    assert.equal(again.status, 409);
    const read = await studioRequest(studio.base, 'GET', '/session', session.headers);
    assert.equal(read.body.operator.totpEnabled, true);

    const password = { name: 'Code Keeper', password: session.password };
    const noCode = await studioRequest(studio.base, 'POST', '/session', {}, password);
    assert.equal(noCode.status, 401);
    assert.deepEqual(noCode.body, {
      error: 'Enter the code from your authenticator app.',
      codeRequired: true,
    });
    // The clock has not moved since the codes were turned on, so enableCode still fits the time;
    // it is refused because enabling already used it up. The other two are a made-up number and a
    // text that is no number.
    for (const code of [enableCode, '000000', 'abcdef']) {
      const refused = await studioRequest(
        studio.base,
        'POST',
        '/session',
        {},
        { ...password, code },
      );
      assert.equal(refused.status, 401, code);
      assert.equal(refused.body.codeRequired, true);
    }
    // A wrong password gets the plain refusal without codeRequired, so the reply does not tell
    // that the name has codes on. The code sent here is the one for the next step, which the
    // sign-in below uses with success: a failed password does not spend it.
    const wrongPassword = await studioRequest(
      studio.base,
      'POST',
      '/session',
      {},
      { name: 'Code Keeper', password: 'not it', code: codeAt(secret, now + 30_000) },
    );
    assert.deepEqual(wrongPassword.body, { error: 'Wrong name or password.' });

    // Moves from 12:00:00 to 12:00:30, the start of the next step, whose code no successful
    // request has used.
    now += 30_000;
    const code = codeAt(secret, now);
    await signIn(studio.base, 'Code Keeper', session.password, code);
    const replay = await studioRequest(studio.base, 'POST', '/session', {}, { ...password, code });
    assert.equal(replay.status, 401);

    // Another step on, to 12:01:00, because the code of 12:00:30 went into the sign-in.
    now += 30_000;
    const offCode = codeAt(secret, now);
    const off = await studioRequest(studio.base, 'POST', '/totp/disable', session.headers, {
      code: offCode,
    });
    assert.equal(off.status, 204);
    await signIn(studio.base, 'Code Keeper', session.password);

    // Decoding as latin1 turns each byte into one character, so a secret kept as plain text would
    // be found even among binary data.
    const stored = (await studio.server.database.contents()).toString('latin1');
    assert.equal(stored.includes(secret), false, 'the secret is kept sealed');
    const log = await studioRequest(studio.base, 'GET', '/audit', session.headers);
    const actions = log.body.entries.map((entry: { action: string }) => entry.action);
    // The log lists the newest entry first, so the three actions come in the reverse of the order
    // they were done in.
    assert.deepEqual(actions.slice(0, 3), [
      'operator.totp-disable',
      'operator.totp-enable',
      'operator.totp-setup',
    ]);
    assert.equal(JSON.stringify(log.body).includes(secret), false);
  });

  it('keeps a sealed secret while it is set up but not on, and seals it to its operator', async () => {
    const session = await signedInOperator(studio.base);
    const setup = await studioRequest(studio.base, 'POST', '/totp/setup', session.headers);
    const stored = (await studio.server.database.contents()).toString('latin1');
    assert.equal(stored.includes(setup.body.secret), false);
    // The code itself is right for the current time; the answer is 409 because there is nothing
    // turned on to turn off.
    const disable = await studioRequest(studio.base, 'POST', '/totp/disable', session.headers, {
      code: codeAt(setup.body.secret, now),
    });
    assert.equal(disable.status, 409);
    // Codes are not on until enabled: the password alone still signs in.
    await signIn(studio.base, session.name, session.password);
  });
});

describe('the studio secret key', () => {
  it('is made once into its file, mode 0600, and read back from it', () => {
    const dir = tempDir();
    try {
      // The data folder does not exist yet, so making the key has to create it too.
      const path = join(dir.path, 'data', 'studio-secret.key');
      const key = keyFromFile(path);
      // The mask drops the file type bits from the mode, leaving the permissions: 0o100600 becomes
      // 0o600.
      assert.equal(statSync(path).mode & 0o777, 0o600);
      assert.deepEqual(keyFromFile(path), key);
      // The second argument ties the sealed text to its owner. Opening it under another owner's
      // label, or with another key, gives undefined and does not throw.
      const sealed = new SecretBox(key).seal('JBSWY3DPEHPK3PXP', 'operator:1');
      assert.equal(new SecretBox(key).open(sealed, 'operator:1'), 'JBSWY3DPEHPK3PXP');
      assert.equal(new SecretBox(key).open(sealed, 'operator:2'), undefined);
      const other = keyFromFile(join(dir.path, 'other.key'));
      assert.equal(new SecretBox(other).open(sealed, 'operator:1'), undefined);
    } finally {
      dir.remove();
    }
  });

  it('is made beside the SQLite file at the first setup of codes, not before', async (t) => {
    const database = await createTestDatabase();
    if (database.kind !== 'sqlite') {
      await database.drop();
      t.skip('the key file goes beside a SQLite file');
      return;
    }
    // The step up from the file name leads to its folder: /tmp/a/test.sqlite gives
    // /tmp/a/studio-secret.key.
    const path = join(database.options.dbPath!, '..', 'studio-secret.key');
    const studio = await startStudioServer({ database, studio: { secretKey: undefined } });
    try {
      const session = await signedInOperator(studio.base);
      // Starting the server and signing in without codes must not leave a key file behind.
      assert.equal(existsSync(path), false);
      const setup = await studioRequest(studio.base, 'POST', '/totp/setup', session.headers);
      assert.equal(setup.status, 200);
      assert.equal(statSync(path).mode & 0o777, 0o600);
    } finally {
      // The server closes first, since dropping the database removes the folder its file is in.
      await studio.close();
      await database.drop();
    }
  });
});

describe('npm run studio -- add-operator', () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  it('makes the first operator in the server’s own database, with a one-time password', async () => {
    const lines: string[] = [];
    const errors: string[] = [];
    const env = { ...database.env, PATH: process.env['PATH'] };
    // The command runs inside this process: it answers its exit code and hands its output to the
    // two callbacks.
    const code = await runCli(
      ['add-operator', 'First Operator'],
      env,
      (line) => lines.push(line),
      (line) => errors.push(line),
    );
    assert.equal(code, 0, errors.join('\n'));
    const password = /one-time password (\S+)/.exec(lines.join('\n'))?.[1];
    assert.ok(password, lines.join('\n'));

    // The name differs only in case and still counts as taken.
    const twice = await runCli(
      ['add-operator', 'first operator'],
      env,
      () => {},
      (line) => errors.push(line),
    );
    assert.equal(twice, 2);
    assert.match(errors.join('\n'), /There is an operator of that name already/);
    assert.equal(
      await runCli(
        ['no-such-command'],
        env,
        () => {},
        () => {},
      ),
      2,
    );

    const stored = (await database.contents()).toString('latin1');
    assert.equal(stored.includes(password), false, 'the password is kept hashed');
    // A server started on the same database must accept the printed password, and must then ask
    // for it to be changed.
    const studio = await startStudioServer({ database });
    try {
      const session = await signIn(studio.base, 'First Operator', password);
      const read = await studioRequest(studio.base, 'GET', '/session', session.headers);
      assert.equal(read.body.mustChangePassword, true);
    } finally {
      await studio.close();
    }
  });
});
