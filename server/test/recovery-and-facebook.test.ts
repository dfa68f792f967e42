/*
 * Covers the ways into an account other than its usual password: the mailed temporary password and
 * the Facebook sign-in, together with the mail and Facebook adapters behind them. The password
 * tests share one server, its captured mail and a clock that the tests move forward by hand, so
 * mail counts and time carry over from one test to the next. The Facebook sign-in tests put a fake
 * verifier into the server, while the real verifier is tested apart from it with a fake fetch. The
 * mail transport is tested against a temporary directory.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { TEXTS } from '../api/account-methods';
import { graphApiVerifier } from '../accounts/facebook';
import { formatMail, outboxTransport } from '../accounts/mail';
import { FakeFacebook, logIn, signUp, startServer, tempDir, type TestServer } from './support';

const HOUR = 60 * 60_000;

describe('forgot_password', () => {
  let server: TestServer;
  // Months count from 0 in Date.UTC, so this is noon on 14 June 2025. The server reads the
  // variable through its clock function, so adding to it lets time pass at once, and later tests
  // go on from the new time.
  let now = Date.UTC(2025, 5, 14, 12);
  before(async () => {
    server = await startServer({ clock: () => now });
  });
  after(() => server.close());

  const forgot = (email: string) => server.post('forgot_password', [['email', email]]);

  it('answers the same neutral msg for a known and an unknown address, and mails only the known one', async () => {
    const account = await signUp(server);
    // The address is sent in capitals: it must still find the account, and the mail must go to the
    // address in its stored spelling.
    const known = await forgot(account.email.toUpperCase());
    const unknown = await forgot('nobody@example.test');
    // The whole replies are compared, so no other field or status may tell a known address from an
    // unknown one.
    assert.deepEqual(known, unknown);
    assert.deepEqual(
      { status: known.body.status, msg: known.body.msg },
      { status: 'true', msg: TEXTS.resetSent },
    );
    // Counts from the start of this server, so no earlier test may have sent mail through it.
    assert.equal(server.mail.messages.length, 1);
    assert.equal(server.mail.messages[0].to, account.email);
    // The mail holds a new password, never the stored one.
    assert.ok(!server.mail.messages[0].text.includes(account.password));
  });

  it('refuses an empty address with Message', async () => {
    // A single space counts as empty.
    const { body } = await forgot(' ');
    assert.deepEqual(
      { status: body.status, Message: body.Message },
      { status: 'false', Message: TEXTS.emailRequired },
    );
  });

  it('mails a temporary password that signs in once while the old one keeps working', async () => {
    const account = await signUp(server);
    await forgot(account.email);
    const temporary = server.mail.lastTemporaryPassword();
    assert.notEqual(temporary, account.password);
    // The old password is tried before the temporary one has been used, which shows that
    // requesting the mail alone does not replace it.
    assert.equal((await logIn(server, account.userName, account.password)).body.status, 'true');
    const first = await logIn(server, account.userName, temporary);
    assert.deepEqual(
      { status: first.body.status, msg: first.body.msg },
      { status: 'true', msg: TEXTS.signedInWithTemporary },
    );
    // The second use of the same temporary password fails, as the first sign-in used it up.
    assert.equal((await logIn(server, account.userName, temporary)).body.status, 'false');
    assert.equal((await logIn(server, account.userName, account.password)).body.status, 'true');
  });

  it('lets the session it opened choose a new password with it, and no other session', async () => {
    const account = await signUp(server);
    await forgot(account.email);
    const temporary = server.mail.lastTemporaryPassword();
    const session = (await logIn(server, account.userName, temporary)).body.token;
    const change = (token: string) =>
      server.post('change_password', [
        ['old_password', temporary],
        ['new_password', 'chosen12'],
        ['new_cpassword', 'chosen12'],
        ['user_id', String(account.id)],
        ['token', token],
      ]);
    // The sign-up session belongs to the same user, but the temporary password does not count as
    // the old password there. This comes first, because the next call changes the password for
    // good.
    assert.equal((await change(account.token)).body.Message, TEXTS.wrongPassword);
    assert.equal((await change(session)).body.status, 'true');
    assert.equal((await logIn(server, account.userName, 'chosen12')).body.status, 'true');
    assert.equal((await logIn(server, account.userName, account.password)).body.status, 'false');
  });

  it('lets a temporary password expire after an hour and a newer mail replace it', async () => {
    const account = await signUp(server);
    await forgot(account.email);
    const expired = server.mail.lastTemporaryPassword();
    // One millisecond past the hour, so the password is surely out of date.
    now += HOUR + 1;
    assert.equal((await logIn(server, account.userName, expired)).body.status, 'false');
    await forgot(account.email);
    const replaced = server.mail.lastTemporaryPassword();
    await forgot(account.email);
    const latest = server.mail.lastTemporaryPassword();
    // This password is still within its hour; it fails only because a newer mail has taken its
    // place.
    assert.equal((await logIn(server, account.userName, replaced)).body.status, 'false');
    assert.equal((await logIn(server, account.userName, latest)).body.status, 'true');
  });

  it('sends at most three mails an hour to one address from one network address, then says so', async () => {
    const account = await signUp(server);
    // Earlier tests have sent mail through the same server, so only the difference from this count
    // is checked.
    const before = server.mail.messages.length;
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await forgot(account.email)).body);
    assert.deepEqual(
      replies.map((body) => [body.status, body.Message ?? body.msg]),
      [
        ...Array(3).fill(['true', TEXTS.resetSent]),
        ...Array(2).fill(['false', TEXTS.tooManyRequests]),
      ],
    );
    assert.equal(server.mail.messages.length - before, 3);
    // Past the hour the address may be mailed again, which makes the fourth message since the
    // count was taken.
    now += HOUR + 1;
    await forgot(account.email);
    assert.equal(server.mail.messages.length - before, 4);
  });
});

describe('mail transports', () => {
  it('the outbox writes each message as a file', async () => {
    const dir = tempDir();
    try {
      // The test never makes the outbox subdirectory, so the transport has to create it.
      const outbox = outboxTransport(join(dir.path, 'outbox'), 'Orvelta TV <no-reply@orvelta.tv>');
      await outbox.send({ to: 'ada@example.test', subject: 'Grüße', text: 'line one\nline two' });
      await outbox.send({ to: 'bob@example.test', subject: 'Hello', text: 'hi' });
      const files = readdirSync(join(dir.path, 'outbox'));
      assert.equal(files.length, 2);
      const mails = files.map((file) => readFileSync(join(dir.path, 'outbox', file), 'utf8'));
      // Directory order says nothing about the order of sending, so the message is found by its
      // recipient.
      const mail = mails.find((text) => text.includes('ada@'))!;
      // The subject has letters outside ASCII, so it must appear as a base64 encoded word in
      // UTF-8; mail headers are plain ASCII by tradition.
      assert.match(
        mail,
        /^From: Orvelta TV <no-reply@orvelta\.tv>\r\nTo: ada@example\.test\r\nSubject: =\?UTF-8\?B\?/,
      );
      // An empty line parts headers from text, and the bare line feeds of the text become CRLF,
      // with one at the end as well.
      assert.match(mail, /\r\n\r\nline one\r\nline two\r\n$/);
    } finally {
      dir.remove();
    }
  });

  it('refuses header values with line breaks', () => {
    // Written out unchanged, the line break would end the To header and start a Bcc header of its
    // own.
    assert.throws(() =>
      formatMail({ to: 'a@example.test\r\nBcc: all@example.test', subject: 's', text: 't' }, 'x'),
    );
  });
});

describe('fb_login', () => {
  // Maps access tokens to Facebook user ids. Tests add the tokens they need, and the entries stay
  // for later tests.
  const facebook = new FakeFacebook();
  let server: TestServer;
  let unconfigured: TestServer;
  before(async () => {
    server = await startServer({ facebookVerifier: facebook });
    unconfigured = await startServer({ seed: false });
  });
  after(async () => {
    await server.close();
    await unconfigured.close();
  });

  // An undefined access token leaves the field out, which is a different case from sending the
  // text 'null'. The table of refusals below covers both.
  const fbLogin = (target: TestServer, uid: string, accessToken?: string, provider = 'facebook') =>
    target.post('fb_login', [
      ['oauth_uid', uid],
      ['oauth_provider', provider],
      ['userDeviceId', 'null'],
      ['userDeviceType', 'null'],
      ...(accessToken === undefined ? [] : [['access_token', accessToken] as [string, string]]),
    ]);

  it('refuses with Message when the server has no Facebook settings', async () => {
    const { body } = await fbLogin(unconfigured, '1001', 'token');
    assert.deepEqual(
      { status: body.status, Message: body.Message },
      { status: 'false', Message: TEXTS.facebookUnavailable },
    );
  });

  it('signs in a verified Facebook user, the same account every time, with a new token', async () => {
    facebook.tokens.set('good-token', '1001');
    const first = await fbLogin(server, '1001', 'good-token');
    const second = await fbLogin(server, '1001', 'good-token');
    assert.equal(first.body.status, 'true');
    assert.equal(first.body.msg, TEXTS.signedInWithFacebook);
    // The new id is not known beforehand, so it is taken from the reply itself. What this really
    // checks is the empty name and email and that no other field is present.
    assert.deepEqual(first.body.response, [
      { id: first.body.response[0].id, user_name: '', email: '' },
    ]);
    assert.equal(second.body.response[0].id, first.body.response[0].id);
    assert.notEqual(second.body.token, first.body.token);
    // Uses the first token after the second sign-in, so a new session must not end the earlier
    // one.
    const profile = await server.post('userData', [
      ['user_id', String(first.body.response[0].id)],
      ['token', first.body.token],
    ]);
    assert.equal(profile.body.status, 'true');
  });

  it("refuses without a token, with an unknown one, with another user's and for another provider", async () => {
    facebook.tokens.set('token-of-2002', '2002');
    // Each row is uid, token, provider and expected text. The fourth token is valid but belongs to
    // user 2002, not 3003. In the last row uid and token match, so the provider alone causes the
    // refusal.
    const table: [string, string | undefined, string, string][] = [
      ['3003', undefined, 'facebook', TEXTS.facebookUnverified],
      ['3003', 'null', 'facebook', TEXTS.facebookUnverified],
      ['3003', 'forged', 'facebook', TEXTS.facebookUnverified],
      ['3003', 'token-of-2002', 'facebook', TEXTS.facebookUnverified],
      ['2002', 'token-of-2002', 'google', TEXTS.facebookOnly],
    ];
    for (const [uid, token, provider, message] of table) {
      const { body } = await fbLogin(server, uid, token, provider);
      assert.deepEqual(
        { status: body.status, Message: body.Message, token: body.token },
        { status: 'false', Message: message, token: undefined },
        `${uid} ${token} ${provider}`,
      );
    }
  });

  it('refuses when the check with Facebook fails', async () => {
    const failing = await startServer({
      seed: false,
      facebookVerifier: { verify: () => Promise.reject(new Error('network down')) },
    });
    try {
      assert.equal(
        (await fbLogin(failing, '1001', 'good-token')).body.Message,
        TEXTS.facebookUnverified,
      );
    } finally {
      await failing.close();
    }
  });
});

describe('graphApiVerifier', () => {
  // Builds the real verifier around a fetch that records each requested URL and always gives the
  // same reply, so nothing goes over the network.
  const verifierAnswering = (status: number, body: unknown, seen: URL[] = []) =>
    graphApiVerifier({
      appId: '1234567890123456',
      appSecret: 'app-secret',
      fetch: (async (url: URL) => {
        seen.push(url);
        return new Response(JSON.stringify(body), { status });
      }) as typeof fetch,
    });

  it('asks debug_token with the app token and answers the user id of a valid token of our app', async () => {
    const seen: URL[] = [];
    const valid = { data: { is_valid: true, app_id: '1234567890123456', user_id: '1001' } };
    const verifier = verifierAnswering(200, valid, seen);
    assert.equal(await verifier.verify('user-token'), '1001');
    assert.equal(seen[0].pathname, '/debug_token');
    assert.equal(seen[0].searchParams.get('input_token'), 'user-token');
    // The app token is the app id and the app secret joined by a bar.
    assert.equal(seen[0].searchParams.get('access_token'), '1234567890123456|app-secret');
  });

  // The first two rows each differ from the valid reply in one field, so each check is shown to
  // matter on its own. The last two have no data object at all, and the answer must be null, not
  // an exception.
  const invalid: [string, number, unknown][] = [
    [
      'an invalid token',
      200,
      { data: { is_valid: false, app_id: '1234567890123456', user_id: '1001' } },
    ],
    ['a token of another app', 200, { data: { is_valid: true, app_id: '999', user_id: '1001' } }],
    ['an error reply', 400, { error: { message: 'bad' } }],
    ['a reply without data', 200, {}],
  ];
  for (const [what, status, body] of invalid) {
    it(`answers null for ${what}`, async () => {
      assert.equal(await verifierAnswering(status, body).verify('user-token'), null);
    });
  }
});
