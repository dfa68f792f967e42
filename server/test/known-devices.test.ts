import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HashingBusy, PasswordHasher, type HashLane, type ScryptCost } from '../accounts/passwords';
import { TEXTS } from '../api/account-methods';
import { BUSY } from '../api/backend-reply';
import { DEVICE_KEYS_PER_ACCOUNT, DeviceKeys } from '../accounts/device-keys';
import {
  createTestDatabase,
  FakeFacebook,
  FAST_SCRYPT,
  nameOnlyUser,
  formOf,
  signUp,
  startServer,
  type Fields,
  type TestServer,
  type TestServerOptions,
} from './support';

const MINUTE = 60_000;

/** The server sits behind a proxy on this machine: tests name the client in X-Forwarded-For. */
async function withServer(options: TestServerOptions, test: (server: TestServer) => Promise<void>) {
  const server = await startServer({ trustProxy: ['loopback'], ...options });
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

const postFrom = (server: TestServer, address: string, method: string, fields: Fields) =>
  server.send(method, { body: formOf(fields), headers: { 'x-forwarded-for': address } });

/** The app's sign-in form: the listed fields, then the device key when it has one. */
const loginForm = (userName: string, password: string, deviceKey?: string): Fields => [
  ['user_name', userName],
  ['password', password],
  ['userDeviceId', 'null'],
  ['userDeviceType', 'null'],
  ...(deviceKey === undefined ? [] : [['device_key', deviceKey] as [string, string]]),
];

const signupForm = (userName: string): Fields => [
  ['user_name', userName],
  ['email', `${userName.toLowerCase()}@example.test`],
  ['password', 'secret1'],
  ['userDeviceId', 'null'],
  ['userDeviceType', 'null'],
];

const outcome = ({ body }: { body: { status: string; msg: string } }) =>
  `${body.status} ${body.msg}`;
const SIGNED_IN = `true ${TEXTS.signedIn}`;
const TOO_MANY = `false ${TEXTS.tooManyAttempts}`;

/** 200 wrong passwords for `userName`, five from each of 40 addresses. */
async function strangersGuess(server: TestServer, userName: string) {
  for (let round = 0; round < 5; round++) {
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        postFrom(server, `198.51.100.${i + 1}`, 'user_login', loginForm(userName, `guess${round}`)),
      ),
    );
    for (const reply of replies) assert.equal(outcome(reply), `false ${TEXTS.invalidLogin}`);
  }
}

/** A hasher whose next key derivation waits until `open()`; `entered` says when it started. */
class GatedHasher extends PasswordHasher {
  private gate: Promise<void> | undefined;
  private opened = () => {};
  entered: Promise<void> = Promise.resolve();
  private enter = () => {};
  constructor(cost: ScryptCost, queue: { running: number; waiting: number }) {
    super(cost, queue);
  }
  close(): void {
    this.gate = new Promise((resolve) => (this.opened = resolve));
    this.entered = new Promise((resolve) => (this.enter = resolve));
  }
  open(): void {
    this.opened();
  }
  private signInAsked = () => {};
  private readonly signInAsks = new Promise<void>((resolve) => (this.signInAsked = resolve));
  /** Resolves once a sign-in has asked for a turn. */
  waitingSignIn(): Promise<void> {
    return this.signInAsks;
  }
  protected override derive(
    password: string,
    salt: Buffer,
    cost: ScryptCost,
    lane: HashLane,
  ): Promise<Buffer> {
    const turn = super.derive(password, salt, cost, lane);
    if (lane === 'sign-in') this.signInAsked();
    return turn;
  }
  /** Runs within the queue's turn, so a closed gate holds the turn. */
  protected override async scrypt(
    password: string,
    salt: Buffer,
    cost: ScryptCost,
  ): Promise<Buffer> {
    const gate = this.gate;
    this.gate = undefined;
    const key = await super.scrypt(password, salt, cost);
    if (gate) {
      this.enter();
      await gate;
    }
    return key;
  }
}

describe('a known device', () => {
  it('is issued at sign-up and sign-in, and a known key is answered back unchanged', async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server, 'Keeper');
      assert.match(owner.deviceKey, /^[A-Za-z0-9_-]{43}$/);
      const fresh = await postFrom(
        server,
        '203.0.113.9',
        'user_login',
        loginForm('Keeper', 'secret1'),
      );
      assert.equal(outcome(fresh), SIGNED_IN);
      assert.match(fresh.body.device_key, /^[A-Za-z0-9_-]{43}$/);
      assert.notEqual(fresh.body.device_key, owner.deviceKey);
      const again = await postFrom(
        server,
        '203.0.113.9',
        'user_login',
        loginForm('Keeper', 'secret1', owner.deviceKey),
      );
      assert.equal(again.body.device_key, owner.deviceKey);
      assert.ok(again.body.token);
    });
  });

  it('is issued at a Facebook sign-in and at a sign-in with the temporary password', async () => {
    const facebook = new FakeFacebook();
    facebook.tokens.set('fb-token', 'fb-42');
    await withServer({ facebookVerifier: facebook }, async (server) => {
      const owner = await signUp(server, 'Forgot');
      await server.post('forgot_password', [['email', owner.email]]);
      const replies = [
        await server.post('fb_login', [
          ['oauth_uid', 'fb-42'],
          ['oauth_provider', 'facebook'],
          ['userDeviceId', 'null'],
          ['userDeviceType', 'null'],
          ['access_token', 'fb-token'],
        ]),
        await server.post('user_login', loginForm('Forgot', server.mail.lastTemporaryPassword())),
      ];
      for (const { body } of replies) {
        assert.equal(body.status, 'true', body.msg);
        assert.match(body.device_key, /^[A-Za-z0-9_-]{43}$/, body.msg);
      }
    });
  });

  it('are kept per account, the newest only, and bound to their account', async () => {
    const database = await createTestDatabase();
    const repository = await database.open();
    try {
      let now = 1;
      const keys = new DeviceKeys(repository, () => now++);
      const owner = await repository.createUser(nameOnlyUser('Many'));
      const other = await repository.createUser(nameOnlyUser('Else'));
      assert.ok(owner.ok && other.ok);
      const issued = [];
      for (let i = 0; i < DEVICE_KEYS_PER_ACCOUNT + 3; i++)
        issued.push(await keys.issue(owner.user.id));
      const known = await Promise.all(issued.map((key) => keys.known(key, owner.user.id)));
      assert.deepEqual(
        known.map((hash) => hash !== undefined),
        [...Array(3).fill(false), ...Array(DEVICE_KEYS_PER_ACCOUNT).fill(true)],
      );
      assert.equal(await keys.known(issued.at(-1), other.user.id), undefined);
      assert.equal(await database.rowCount('device_keys'), DEVICE_KEYS_PER_ACCOUNT);
    } finally {
      await repository.close();
      await database.drop();
    }
  });

  it("gets the owner in after 200 strangers' failures on the name from 40 addresses", async () => {
    await withServer({ hashQueue: { running: 2, waiting: 100 } }, async (server) => {
      const owner = await signUp(server, 'Target');
      const other = await signUp(server, 'Other');
      await strangersGuess(server, 'Target');
      const from = (deviceKey?: string) =>
        postFrom(server, '192.0.2.77', 'user_login', loginForm('Target', 'secret1', deviceKey));
      const cases: [string, string | undefined, string][] = [
        ['without a device key', undefined, TOO_MANY],
        ["with another account's key", other.deviceKey, TOO_MANY],
        ['with a forged key', 'A'.repeat(43), TOO_MANY],
        ["with the app's text for none", 'null', TOO_MANY],
        ['with its own key', owner.deviceKey, SIGNED_IN],
      ];
      for (const [what, key, expected] of cases)
        assert.equal(outcome(await from(key)), expected, what);
    });
  });

  it('gets the owner in from an address whose other users used up its failures', async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server, 'Office');
      const nat = '203.0.113.50';
      for (let i = 0; i < 30; i++) {
        const reply = await postFrom(server, nat, 'user_login', loginForm(`someone${i}`, 'wrong1'));
        assert.equal(outcome(reply), `false ${TEXTS.invalidLogin}`);
      }
      const login = (key?: string) =>
        postFrom(server, nat, 'user_login', loginForm('Office', 'secret1', key));
      assert.equal(outcome(await login()), TOO_MANY);
      assert.equal(outcome(await login(owner.deviceKey)), SIGNED_IN);
    });
  });

  it('guesses slowly with a stolen key: its own budget runs out', async () => {
    const limits = { signInPerDevice: { max: 3, windowMs: 15 * MINUTE } };
    await withServer({ attemptLimits: limits }, async (server) => {
      const owner = await signUp(server, 'Stolen');
      const replies = [];
      for (let i = 0; i < 4; i++) {
        const form = loginForm('Stolen', `guess${i}`, owner.deviceKey);
        replies.push(outcome(await postFrom(server, `198.51.100.${i + 1}`, 'user_login', form)));
      }
      assert.deepEqual(replies, [...Array(3).fill(`false ${TEXTS.invalidLogin}`), TOO_MANY]);
      const right = loginForm('Stolen', 'secret1', owner.deviceKey);
      assert.equal(outcome(await postFrom(server, '198.51.100.9', 'user_login', right)), TOO_MANY);
      // The name's own budget is untouched: the owner signs in without the key.
      assert.equal(
        outcome(
          await postFrom(server, '198.51.100.9', 'user_login', loginForm('Stolen', 'secret1')),
        ),
        SIGNED_IN,
      );
    });
  });

  it("keeps the owner's recovery requests when others have used up the address's hour", async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server, 'Victim');
      for (let i = 0; i < 12; i++) {
        await postFrom(server, `198.51.100.${(i % 4) + 1}`, 'forgot_password', [
          ['email', owner.email],
        ]);
      }
      const ask = (key?: string) =>
        postFrom(server, '192.0.2.8', 'forgot_password', [
          ['email', owner.email],
          ...(key === undefined ? [] : [['device_key', key] as [string, string]]),
        ]);
      assert.equal(outcome(await ask()), `false ${TEXTS.tooManyRequests}`);
      const mails = server.mail.messages.length;
      assert.equal(outcome(await ask(owner.deviceKey)), `true ${TEXTS.resetSent}`);
      assert.equal(server.mail.messages.length, mails + 1);
      assert.equal(server.mail.messages.at(-1)?.to, owner.email);
    });
  });
});

describe('hashing under load', () => {
  it('never counts a busy refusal as a failed guess', async () => {
    const hasher = new GatedHasher(FAST_SCRYPT, { running: 1, waiting: 0 });
    const limits = { signInPerAddress: { max: 2, windowMs: 15 * MINUTE } };
    await withServer({ passwordHasher: hasher, attemptLimits: limits }, async (server) => {
      await signUp(server, 'Busy');
      const address = '203.0.113.70';
      hasher.close();
      const holder = postFrom(server, address, 'user_login', loginForm('Busy', 'wrong11'));
      await hasher.entered;
      for (let i = 0; i < 10; i++) {
        const reply = await postFrom(server, address, 'user_login', loginForm('Busy', 'wrong22'));
        assert.equal(outcome(reply), `false ${BUSY}`);
      }
      hasher.open();
      assert.equal(outcome(await holder), `false ${TEXTS.invalidLogin}`);
      // One failure counted of the two the address may make: the right password gets in.
      assert.equal(
        outcome(await postFrom(server, address, 'user_login', loginForm('Busy', 'secret1'))),
        SIGNED_IN,
      );
    });
  });

  it('keeps places for sign-in that sign-ups cannot take', async () => {
    const hasher = new GatedHasher(FAST_SCRYPT, { running: 1, waiting: 4 });
    await withServer({ passwordHasher: hasher }, async (server) => {
      await signUp(server, 'Honest');
      hasher.close();
      const holding = postFrom(server, '198.51.100.1', 'user_signup', signupForm('Holder'));
      await hasher.entered;
      // Sign-ups may wait in half of the four places; the rest of them are refused at once.
      let refused = 0;
      let fourRefused = () => {};
      const queueFull = new Promise<void>((resolve) => (fourRefused = resolve));
      const signUps = Array.from({ length: 6 }, (_, i) =>
        postFrom(server, `198.51.100.${i + 2}`, 'user_signup', signupForm(`Flood${i}`)).then(
          (reply) => {
            if (outcome(reply) === `false ${BUSY}` && ++refused === 4) fourRefused();
            return outcome(reply);
          },
        ),
      );
      await queueFull;
      const signIn = postFrom(server, '192.0.2.1', 'user_login', loginForm('Honest', 'secret1'));
      await hasher.waitingSignIn();
      hasher.open();
      assert.equal(outcome(await signIn), SIGNED_IN);
      assert.equal(outcome(await holding), `true ${TEXTS.signedUp}`);
      assert.deepEqual((await Promise.all(signUps)).sort(), [
        ...Array(4).fill(`false ${BUSY}`),
        ...Array(2).fill(`true ${TEXTS.signedUp}`),
      ]);
    });
  });

  it('gives a waiting sign-in the next turn before waiting sign-ups', async () => {
    const hasher = new GatedHasher(FAST_SCRYPT, { running: 1, waiting: 4 });
    const stored = await hasher.hash('secret1');
    hasher.close();
    const order: string[] = [];
    const holder = hasher.hash('holder1');
    await hasher.entered;
    const work = [
      hasher.hash('signup1').then(() => order.push('sign-up')),
      hasher.hash('signup2').then(() => order.push('sign-up')),
      hasher.verify('secret1', stored).then(() => order.push('sign-in')),
    ];
    await assert.rejects(hasher.hash('signup3'), HashingBusy);
    hasher.open();
    await Promise.all([holder, ...work]);
    assert.equal(order[0], 'sign-in');
  });

  it("lets a known device's sign-in past strangers' sign-ins that fill the queue, first", async () => {
    const hasher = new GatedHasher(FAST_SCRYPT, { running: 1, waiting: 4 });
    const stored = await hasher.hash('secret1');
    hasher.close();
    const order: string[] = [];
    const holder = hasher.verify('guess00', stored);
    await hasher.entered;
    const guesses = Array.from({ length: 4 }, (_, i) =>
      hasher.verify(`guess${i + 1}`, stored).then(() => order.push('guess')),
    );
    await assert.rejects(hasher.verify('guess9', stored), HashingBusy);
    const owner = hasher.verify('secret1', stored, 'known-device').then((ok) => {
      order.push('owner');
      return ok;
    });
    hasher.open();
    assert.equal(await owner, true);
    await Promise.all([holder, ...guesses]);
    assert.equal(order[0], 'owner');
  });

  it('makes accounts at the server-wide pace, whatever the addresses asking', async () => {
    let now = Date.UTC(2026, 0, 5);
    await withServer(
      { signUpPace: { perMinute: 2, burst: 2 }, clock: () => now },
      async (server) => {
        const replies = [];
        for (let i = 0; i < 4; i++) {
          replies.push(
            outcome(
              await postFrom(server, `198.51.100.${i + 1}`, 'user_signup', signupForm(`Pace${i}`)),
            ),
          );
        }
        assert.deepEqual(replies, [
          `true ${TEXTS.signedUp}`,
          `true ${TEXTS.signedUp}`,
          `false ${BUSY}`,
          `false ${BUSY}`,
        ]);
        now += MINUTE / 2;
        const later = await postFrom(server, '198.51.100.9', 'user_signup', signupForm('Pace9'));
        assert.equal(outcome(later), `true ${TEXTS.signedUp}`);
      },
    );
  });
});
