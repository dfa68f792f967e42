/*
 * Checks three protections of the account methods: limits on failed sign-ins, the form in which
 * secrets are stored, and the absence of secrets from the logs. Tests that need a server start
 * their own and close it again, since limits, database and log must begin empty. The storage and
 * log tests work alike: they run real requests, collect each secret as it comes up, and afterwards
 * search the raw database or log output for them.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { TEXTS } from '../api/account-methods';
import { OWASP_SCRYPT, PasswordHasher } from '../accounts/passwords';
import { FakeFacebook, logIn, signUp, startServer } from './support';

const MINUTE = 60_000;

describe('sign-in rate limits', () => {
  it('locks a user name after its failed attempts, for every address, until the window ends', async () => {
    // Midnight on 14 June 2025, as months count from 0. The test moves it forward to let the
    // window run out without waiting.
    let now = Date.UTC(2025, 5, 14);
    const server = await startServer({
      clock: () => now,
      attemptLimits: { signInPerUserName: { max: 3, windowMs: 15 * MINUTE } },
    });
    try {
      const target = await signUp(server);
      const bystander = await signUp(server);
      // All three failures are still answered as a wrong login; the lock shows only from the next
      // attempt on.
      for (let i = 0; i < 3; i++) {
        assert.equal(
          (await logIn(server, target.userName, 'guess' + i)).body.msg,
          TEXTS.invalidLogin,
        );
      }
      // The right password no longer helps, in any case of the name; other names are unaffected.
      for (const name of [target.userName, target.userName.toUpperCase()]) {
        // The capitals must meet the same lock, otherwise changing the case of a name would give a
        // fresh set of attempts.
        const { body } = await logIn(server, name, target.password);
        assert.deepEqual(
          { status: body.status, msg: body.msg },
          { status: 'false', msg: TEXTS.tooManyAttempts },
        );
      }
      assert.equal(
        (await logIn(server, bystander.userName, bystander.password)).body.status,
        'true',
      );
      // One millisecond beyond the window of 15 minutes.
      now += 15 * MINUTE + 1;
      assert.equal((await logIn(server, target.userName, target.password)).body.status, 'true');
    } finally {
      await server.close();
    }
  });

  it('a successful sign-in clears the failures of its user name', async () => {
    const server = await startServer({
      attemptLimits: { signInPerUserName: { max: 2, windowMs: 15 * MINUTE } },
    });
    try {
      const account = await signUp(server);
      // With a maximum of 2, failures that were not cleared would reach the limit in the second
      // round, and its correct sign-in would be refused. Three rounds pass only if each success
      // resets the count.
      for (let round = 0; round < 3; round++) {
        assert.equal((await logIn(server, account.userName, 'wrong-one')).body.status, 'false');
        assert.equal((await logIn(server, account.userName, account.password)).body.status, 'true');
      }
    } finally {
      await server.close();
    }
  });

  it('limits the failed attempts of one address across user names; successes do not count', async () => {
    const server = await startServer({
      attemptLimits: { signInPerAddress: { max: 4, windowMs: 15 * MINUTE } },
    });
    try {
      const account = await signUp(server);
      // Six successes are more than the limit of 4, so counting them would block the address
      // before the failures begin.
      for (let i = 0; i < 6; i++) {
        assert.equal((await logIn(server, account.userName, account.password)).body.status, 'true');
      }
      // Each failure uses another user name, so what adds up to 4 is the count of the address, not
      // that of one name.
      for (let i = 0; i < 4; i++) {
        assert.equal((await logIn(server, `someone${i}`, 'guess')).body.msg, TEXTS.invalidLogin);
      }
      assert.equal(
        (await logIn(server, account.userName, account.password)).body.msg,
        TEXTS.tooManyAttempts,
      );
    } finally {
      await server.close();
    }
  });
});

describe('stored secrets', () => {
  it('keeps no password, temporary password or session token in clear in the database', async () => {
    const server = await startServer();
    const secrets: string[] = [];
    try {
      const account = await signUp(server, 'Vault', 'Pa55-w0rd!');
      secrets.push(account.password, account.token);
      // A second sign-in adds another token, so both the sign-up and the sign-in path are covered.
      secrets.push((await logIn(server, 'Vault', account.password)).body.token);
      const changed = await server.post('change_password', [
        ['old_password', account.password],
        ['new_password', 'N3w-Secret!'],
        ['new_cpassword', 'N3w-Secret!'],
        ['user_id', String(account.id)],
        ['token', account.token],
      ]);
      assert.equal(changed.body.status, 'true');
      secrets.push('N3w-Secret!');
      await server.post('forgot_password', [['email', account.email]]);
      secrets.push(server.mail.lastTemporaryPassword());
    } finally {
      // Closes only the app, because the database must still be there to be read below. The server
      // itself is closed at the end.
      await server.app.close();
    }
    const bytes = await server.database.contents();
    // Shows that the search can find stored text; with empty or unreadable contents the checks
    // below would pass without proving anything.
    assert.ok(bytes.includes('Vault'), 'the database holds the account');
    for (const secret of secrets)
      assert.ok(!bytes.includes(secret), `"${secret}" is in the database`);
    await server.close();
  });

  it('hashes with the OWASP scrypt cost by default, with a salt of its own per hash', async () => {
    const hasher = new PasswordHasher();
    const [first, second] = await Promise.all([hasher.hash('same-pass'), hasher.hash('same-pass')]);
    const { N, r, p } = OWASP_SCRYPT;
    assert.equal(N, 2 ** 17);
    // The hash records the cost as a power of two: N = 2 ** 17 = 131072 is written as 17, followed
    // by r and p.
    assert.ok(first.startsWith(`scrypt$17$${r}$${p}$`), first);
    // The password is the same, so only the salt can make the two hashes differ.
    assert.notEqual(first, second);
    assert.equal(await hasher.verify('same-pass', first), true);
    assert.equal(await hasher.verify('same-pasS', first), false);
  });

  it('the server stores sign-ups with the default cost when given none', async () => {
    // The cost is passed as undefined on purpose, so that the server has to fall back on its
    // default.
    const server = await startServer({ scryptCost: undefined, seed: false });
    try {
      const account = await signUp(server, 'Default', 'default1');
      assert.equal((await logIn(server, 'Default', 'default1')).body.status, 'true');
      // Reads the stored hash through a repository of its own, which is closed before the server
      // is.
      const repository = await server.database.open();
      const stored = await repository.findUserById(account.id);
      await repository.close();
      assert.match(stored?.passwordHash ?? '', /^scrypt\$17\$8\$1\$/);
    } finally {
      await server.close();
    }
  });

  it('never matches a malformed or missing hash', async () => {
    // A low cost, 2 ** 10 = 1024, keeps the test quick; the hash then carries 10 in its second
    // part.
    const hasher = new PasswordHasher({ N: 2 ** 10, r: 8, p: 1 });
    const good = await hasher.hash('secret1');
    const parts = good.split('$');
    // Besides missing and plain texts, the list has a hash with empty salt and key, one whose cost
    // part claims 2 ** 40, and one cut off before its last part. Each must give false and not
    // throw.
    const malformed = [
      null,
      '',
      'secret1',
      'scrypt$10$8$1$$',
      ['scrypt', 40, ...parts.slice(2)].join('$'), // a cost beyond the ceiling
      parts.slice(0, 5).join('$'),
    ];
    for (const stored of malformed)
      assert.equal(await hasher.verify('secret1', stored), false, String(stored));
  });
});

describe('logs', () => {
  it('hold no passwords or tokens, even at the most detailed level', async () => {
    const lines: string[] = [];
    // Collects the log in memory. Calling done is what lets the stream go on to the next chunk.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const facebook = new FakeFacebook();
    facebook.tokens.set('fb-access-token-secret', '4242');
    const server = await startServer({
      logger: { level: 'trace', stream },
      facebookVerifier: facebook,
    });
    const secrets = ['fb-access-token-secret'];
    try {
      const account = await signUp(server, 'Logged', 'l0gged-pw');
      secrets.push(account.password, account.token);
      // A mistyped password is often close to the real one, so failed attempts must stay out of
      // the log too.
      await logIn(server, 'Logged', 'wr0ng-pw');
      secrets.push('wr0ng-pw');
      await server.post('change_password', [
        ['old_password', account.password],
        ['new_password', 'n3w-l0gged'],
        ['new_cpassword', 'n3w-l0gged'],
        ['user_id', String(account.id)],
        ['token', account.token],
      ]);
      secrets.push('n3w-l0gged');
      await server.post('forgot_password', [['email', account.email]]);
      secrets.push(server.mail.lastTemporaryPassword());
      const fb = await server.post('fb_login', [
        ['oauth_uid', '4242'],
        ['oauth_provider', 'facebook'],
        ['userDeviceId', 'null'],
        ['userDeviceType', 'null'],
        ['access_token', 'fb-access-token-secret'],
      ]);
      secrets.push(fb.body.token);
    } finally {
      await server.close();
    }
    // The chunks are joined so that a secret split between two of them is still found.
    const log = lines.join('');
    // Guards against an empty log, in which the search below would find nothing whatever the
    // server does.
    assert.match(log, /user_signup/, 'requests are logged');
    for (const secret of secrets) assert.ok(!log.includes(secret), `"${secret}" is in the log`);
  });
});
