/*
 * Sends the studio's routes requests they must refuse and checks the status, the message and that
 * nothing changed. The first suite signs in one operator and one player for all its tests, runs
 * the server on a clock the tests move, and tries missing, foreign, ended and expired sessions,
 * wrong CSRF tokens, cross-site origins and unknown members. Refusals are run over a table of
 * routes, so a route added there is covered by several tests at once. The second suite starts a
 * server with low limits and counts failed sign-ins by name and by address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { signUp, type Account } from './support';
import {
  type OperatorSession,
  signedInOperator,
  signIn,
  startStudioServer,
  type StudioServer,
  studioRequest,
} from './studio-support';

const HOUR = 60 * 60_000;

/** Routes behind the guard, with a body each accepts, for the refusal tables below. */
const GUARDED: [string, string, unknown?][] = [
  ['GET', '/operators'],
  ['POST', '/operators', { name: 'Never Made' }],
  ['GET', '/audit'],
  ['GET', '/players?query=a'],
  ['POST', '/players/1/disable'],
  ['DELETE', '/players/1/leaderboard', { reason: 'never' }],
  ['POST', '/totp/setup'],
  ['POST', '/password', { currentPassword: 'x', newPassword: 'a long new password' }],
  ['POST', '/session/end-all'],
  ['DELETE', '/session'],
];
/**
 * Reads are left out because the CSRF and origin tests expect 403, which applies to requests that
 * change something.
 */
const CHANGES = GUARDED.filter(([method]) => method !== 'GET');

describe('studio attacks', () => {
  let studio: StudioServer;
  let operator: OperatorSession;
  let player: Account;
  // The server reads its time from this variable, so hours pass by adding to it. The last test of
  // this suite moves it more than 12 hours on, which outlives the shared operator's session; a
  // test that needs that session has to come before it.
  let now = Date.now();
  before(async () => {
    studio = await startStudioServer({ clock: () => now });
    operator = await signedInOperator(studio.base, 'Guarded Operator');
    player = await signUp(studio.server);
  });
  after(() => studio.close());

  const request = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
    studioRequest(studio.base, method, path, headers, body);

  // The tables include signing out and ending all sessions. Had one of those refused requests been
  // carried out, the operator's session would be gone and this check would fail.
  const stillSignedIn = async () =>
    assert.equal((await request('GET', '/session', operator.headers)).status, 200);

  it('refuses every guarded route without a session', async () => {
    for (const [method, path, body] of GUARDED) {
      const reply = await request(method, path, { origin: studio.base }, body);
      assert.equal(reply.status, 401, `${method} ${path}`);
      assert.deepEqual(reply.body, { error: 'Sign in to the studio.' });
    }
    assert.equal((await request('GET', '/session', {})).status, 401);
  });

  it('refuses a player’s token however it is sent', async () => {
    const ways: Record<string, string>[] = [
      { cookie: `studio_session=${player.token}` },
      { authorization: `Bearer ${player.token}` },
      { 'x-csrf-token': player.token },
    ];
    for (const headers of ways) {
      for (const [method, path, body] of GUARDED) {
        // The origin is the studio's own, so the 401 comes from the lack of an operator's session
        // and not from the origin check.
        const reply = await request(method, path, { ...headers, origin: studio.base }, body);
        assert.equal(reply.status, 401, `${method} ${path} ${Object.keys(headers)}`);
      }
    }
    const inQuery = await request('GET', `/operators?token=${player.token}`, {});
    assert.equal(inQuery.status, 401);
    const inBody = await request(
      'POST',
      '/operators',
      { origin: studio.base },
      { name: 'By a player', token: player.token, user_id: player.id },
    );
    // Two things are wrong here, no session and members the route does not take. Either refusal
    // will do, whichever is checked first.
    assert.ok([400, 401].includes(inBody.status));
  });

  it('refuses changes without this session’s CSRF token, and makes none of them', async () => {
    // A second operator provides a CSRF token that is genuine but belongs to another session.
    const other = await signedInOperator(studio.base);
    const tokens: [string, Record<string, string>][] = [
      ['none', {}],
      ['empty', { 'x-csrf-token': '' }],
      ['another session’s', { 'x-csrf-token': other.csrfToken }],
      ['the cookie itself', { 'x-csrf-token': operator.cookie.split('=')[1] }],
    ];
    for (const [what, token] of tokens) {
      for (const [method, path, body] of CHANGES) {
        // The cookie and origin are right in every row, which leaves the token as the one thing to
        // refuse.
        const headers = { cookie: operator.cookie, origin: studio.base, ...token };
        const reply = await request(method, path, headers, body);
        assert.equal(reply.status, 403, `${what}: ${method} ${path}`);
      }
    }
    await stillSignedIn();
    const names = (await request('GET', '/operators', operator.headers)).body.operators.map(
      (each: { name: string }) => each.name,
    );
    // `Never Made` is the name sent by the `/operators` row of the table, so finding it would mean
    // that a refused request had still created an operator.
    assert.equal(names.includes('Never Made'), false);
  });

  it('refuses cross-site changes, the sign-in included', async () => {
    const sites: Record<string, string>[] = [
      { origin: 'https://evil.example' },
      { origin: 'null' },
      { origin: studio.base.replace('127.0.0.1', 'localhost') },
      { origin: studio.base, 'sec-fetch-site': 'cross-site' },
    ];
    for (const site of sites) {
      for (const [method, path, body] of CHANGES) {
        // Spread last, so the foreign origin replaces any the operator's headers carry, while the
        // valid cookie and token stay.
        const headers = { ...operator.headers, ...site };
        const reply = await request(method, path, headers, body);
        assert.equal(reply.status, 403, `${JSON.stringify(site)}: ${method} ${path}`);
      }
      // The name and password are correct, so a sign-in let through would answer with a cookie.
      // The check below finds none set.
      const signInReply = await request('POST', '/session', site, {
        name: operator.name,
        password: operator.password,
      });
      assert.equal(signInReply.status, 403, JSON.stringify(site));
      assert.equal(signInReply.headers.getSetCookie().length, 0);
    }
    await stillSignedIn();
  });

  it('refuses a member no route takes, in its query or its body, and changes nothing', async () => {
    const CASES: [string, string, unknown?][] = [
      ['GET', '/operators?token=x'],
      ['GET', '/session?operator=1'],
      ['GET', `/players/${player.id}?fields=token`],
      ['POST', `/players/${player.id}/disable`, { user_id: player.id }],
      ['POST', '/totp/setup', { secret: 'JBSWY3DPEHPK3PXP' }],
      ['POST', '/session/end-all?keep=1', {}],
      ['DELETE', '/session', { everywhere: true }],
    ];
    for (const [method, path, body] of CASES) {
      const reply = await request(method, path, operator.headers, body);
      assert.equal(reply.status, 400, `${method} ${path}`);
      // The message shows that the 400 is about the unknown member and not about some other fault
      // in the request.
      assert.match(reply.body.error, /not known here|takes no body/, `${method} ${path}`);
    }
    await stillSignedIn();
    const shown = await request('GET', `/players/${player.id}`, operator.headers);
    assert.equal(shown.body.player.disabled, false);
    // The same routes as the studio's pages call them.
    assert.equal((await request('GET', '/operators', operator.headers)).status, 200);
    // An empty object as body is accepted, so the refusals above are due to the members and not to
    // a body being there.
    const enabled = await request('POST', `/players/${player.id}/enable`, operator.headers, {});
    assert.equal(enabled.status, 204);
  });

  it('the app’s methods refuse an operator’s cookie: it is no player’s session', async () => {
    const token = operator.cookie.split('=')[1];
    const asCookie = { headers: { cookie: operator.cookie } };
    for (const method of ['userData', 'getMyLeaderboardScore', 'setLeadeboardEntry']) {
      const fields = new FormData();
      fields.append('user_id', String(operator.id));
      fields.append('user_name', 'x');
      fields.append('score', '50');
      const withCookie = await studio.server.send(method, { body: fields, ...asCookie });
      assert.equal(withCookie.body.reason, 'session_ended', method);
      // The same form is sent again with the operator's session value in the field for a player's
      // token, so both ways of presenting it are tried.
      fields.append('token', token);
      const withToken = await studio.server.send(method, { body: fields, ...asCookie });
      assert.equal(withToken.body.reason, 'session_ended', method);
    }
  });

  it('refuses the cookie of an ended session', async () => {
    // A separate session is signed in to be ended, which leaves the shared one working for the
    // other tests.
    const session = await signIn(studio.base, operator.name, operator.password);
    assert.equal((await request('DELETE', '/session', session.headers)).status, 204);
    for (const [method, path, body] of GUARDED) {
      const reply = await request(method, path, session.headers, body);
      assert.equal(reply.status, 401, `${method} ${path}`);
    }
    await stillSignedIn();
  });

  it('ends a session after 2 hours without use, and 12 hours after sign-in however used', async () => {
    const idle = await signIn(studio.base, operator.name, operator.password);
    const busy = await signIn(studio.base, operator.name, operator.password);
    // One second short of two hours, `busy` is used and `idle` is not. Two seconds later `idle` is
    // past its limit, while `busy` has been unused for just those two seconds.
    now += 2 * HOUR - 1000;
    assert.equal((await request('GET', '/session', busy.headers)).status, 200);
    now += 2000;
    assert.equal((await request('GET', '/session', idle.headers)).status, 401);
    assert.equal((await request('GET', '/session', busy.headers)).status, 200);
    // Nine uses an hour apart bring the clock to 11 hours and 1 second after sign-in. The next
    // hour makes it 12 hours and 1 second, and `busy` is refused although its last use was an hour
    // ago.
    for (let hours = 0; hours < 9; hours++) {
      now += HOUR;
      assert.equal((await request('GET', '/operators', busy.headers)).status, 200);
    }
    now += HOUR;
    assert.equal((await request('GET', '/operators', busy.headers)).status, 401);
  });
});

describe('studio sign-in limits', () => {
  let studio: StudioServer;
  before(async () => {
    // Trusting the local proxy lets each attempt name its own client address in `x-forwarded-for`.
    // The limit per name is lower than the one per address, so the tests can reach either without
    // the other.
    studio = await startStudioServer({
      trustProxy: ['127.0.0.1'],
      attemptLimits: {
        signInPerAddress: { max: 4, windowMs: HOUR },
        signInPerUserName: { max: 3, windowMs: HOUR },
      },
    });
  });
  after(() => studio.close());

  const attempt = (name: string, password: string, address: string) =>
    studioRequest(
      studio.base,
      'POST',
      '/session',
      { 'x-forwarded-for': address },
      { name, password },
    );

  it('counts failures per operator name, from any address', async () => {
    const target = await signedInOperator(studio.base, 'Name Target');
    for (let i = 1; i <= 3; i++) {
      // Three addresses with one failure each stay far below the limit of 4 per address. The name
      // is written in lower case, yet counts against `Name Target`.
      assert.equal((await attempt('name target', 'guess', `192.0.2.${i}`)).status, 401);
    }
    // Even the right password from a fresh address is refused once the name has its three
    // failures.
    const locked = await attempt('Name Target', target.password, '192.0.2.50');
    assert.equal(locked.status, 429);
    assert.deepEqual(locked.body, {
      error: 'Too many sign-in attempts. Please wait a few minutes and try again.',
    });
  });

  it('counts failures per address, whatever the names', async () => {
    const target = await signedInOperator(studio.base, 'Address Target');
    for (let i = 1; i <= 4; i++) {
      // A new name each time keeps the count per name at 1, so the address alone reaches its limit
      // of 4.
      assert.equal((await attempt(`someone ${i}`, 'guess', '198.51.100.7')).status, 401);
    }
    assert.equal((await attempt('Address Target', target.password, '198.51.100.7')).status, 429);
    // The same name and password pass from another address, which shows that the address was
    // locked and not the operator.
    assert.equal((await attempt('Address Target', target.password, '198.51.100.8')).status, 200);
  });

  it('counts wrong codes for turning sign-in codes off as failed sign-ins', async () => {
    const target = await signedInOperator(studio.base, 'Code Target');
    const send = (path: string, code: string, address: string) =>
      studioRequest(
        studio.base,
        'POST',
        path,
        { ...target.headers, 'x-forwarded-for': address },
        { code },
      );
    const setup = await studioRequest(studio.base, 'POST', '/totp/setup', target.headers, {});
    const secret = Secret.fromBase32(setup.body.secret);
    // Generated from the secret the server just handed out, as an authenticator app would do it.
    const code = new TOTP({ secret }).generate();
    assert.equal((await send('/totp/enable', code, '203.0.113.1')).status, 204);
    for (let i = 1; i <= 3; i++) {
      // The address changes with each wrong code, so the count that fills up is the one per name.
      // A wrong code answers 400 here, not 401, because the session itself is valid.
      assert.equal((await send('/totp/disable', '000000', `203.0.113.${i + 1}`)).status, 400);
    }
    // A correct code of the following 30-second step, different from the one spent on enabling.
    // Its refusal with 429 therefore comes from the three failures before it.
    const next = new TOTP({ secret }).generate({ timestamp: Date.now() + 30_000 });
    const locked = await send('/totp/disable', next, '203.0.113.9');
    assert.equal(locked.status, 429);
  });
});
