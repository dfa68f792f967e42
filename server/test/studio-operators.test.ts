/*
 * Exercises the studio's operator accounts over HTTP: signing in and out, the guard in front of
 * changes, one-time passwords and the audit log. The first block runs against one server, so
 * operators and audit entries pile up from test to test; checks therefore filter by name or look
 * at the newest entries. Signing in yields a session whose headers are passed to later requests,
 * and tests alter those headers to provoke refusals. The second block runs two servers on one
 * database to show that sessions and the log are shared through it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestDatabase } from './support';
import {
  signedInOperator,
  signIn,
  startStudioServer,
  type StudioServer,
  studioRequest,
} from './studio-support';

describe('studio operators: sign-in, the guard and the audit log', () => {
  let studio: StudioServer;
  before(async () => {
    studio = await startStudioServer();
  });
  after(() => studio.close());

  it('signs in with a cookie of its own (HttpOnly, Secure, SameSite=Strict, Path=/studio)', async () => {
    const session = await signedInOperator(studio.base, 'Cookie Check');
    // Sends the cookie alone: reading needs no CSRF token, and this reply is where a page can get
    // the token back.
    const read = await studioRequest(studio.base, 'GET', '/session', { cookie: session.cookie });
    assert.equal(read.status, 200);
    assert.equal(read.body.operator.name, 'Cookie Check');
    assert.equal(read.body.csrfToken, session.csrfToken);
    assert.equal(read.body.mustChangePassword, false);
    // The exact key list makes the test fail if the reply ever gains another field, such as
    // password data.
    assert.deepEqual(Object.keys(read.body.operator).sort(), [
      'createdAt',
      'id',
      'lastSignInAt',
      'mustChangePassword',
      'name',
      'totpEnabled',
    ]);

    // Signs in a second time to look at the raw Set-Cookie header and its attributes.
    const response = await fetch(`${studio.base}/studio/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Cookie Check', password: session.password }),
    });
    const cookie = response.headers.getSetCookie()[0];
    // Splitting and lower-casing makes the check independent of the order and case of the
    // attributes.
    const attributes = cookie.split(';').map((part) => part.trim().toLowerCase());
    for (const attribute of ['httponly', 'secure', 'samesite=strict', 'path=/studio']) {
      assert.ok(attributes.includes(attribute), `${attribute} in ${cookie}`);
    }
    // The reply belongs to one signed-in operator, so no cache may keep it.
    assert.equal(response.headers.get('cache-control'), 'no-store');
  });

  it('refuses a wrong password and an unknown name alike', async () => {
    const session = await signedInOperator(studio.base);
    // One case has a real name with a wrong password, the other an unknown name with a real
    // password. Status, body and the absence of a cookie must be identical, so a reply does not
    // reveal which names exist.
    for (const body of [
      { name: session.name, password: 'not the password' },
      { name: 'nobody at all', password: session.password },
    ]) {
      const reply = await studioRequest(studio.base, 'POST', '/session', {}, body);
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { error: 'Wrong name or password.' });
      assert.equal(reply.headers.getSetCookie().length, 0);
    }
  });

  it('refuses bodies that do not fit the schema, naming the field', async () => {
    // Covers a missing field, an unknown one and an empty one. The constant assertion keeps each
    // pair a tuple, so field is typed as a string and not as a union with the body.
    for (const [body, field] of [
      [{ name: 'x' }, 'password'],
      [{ name: 'x', password: 'y', admin: true }, 'admin'],
      [{ name: '', password: 'y' }, 'name'],
    ] as const) {
      const reply = await studioRequest(studio.base, 'POST', '/session', {}, body);
      assert.equal(reply.status, 400);
      assert.match(reply.body.error, new RegExp(`"${field}"`));
    }
  });

  it('guards changes: a CSRF token of this session, and only from the studio’s own pages', async () => {
    const session = await signedInOperator(studio.base);
    // Supplies a CSRF token that is valid, but for a different session.
    const other = await signedInOperator(studio.base);
    const { cookie, csrfToken } = session;
    // Without a cookie the answer is 401, as nobody is signed in; with a session but a failed
    // guard it is 403. In the row for another site, cookie and token match, so the foreign origin
    // alone causes the refusal.
    const refusals: [string, Record<string, string>, number][] = [
      ['no session', { 'x-csrf-token': csrfToken, origin: studio.base }, 401],
      ['no CSRF token', { cookie, origin: studio.base }, 403],
      ['another session’s CSRF token', { cookie, 'x-csrf-token': other.csrfToken }, 403],
      ['another site', { cookie, 'x-csrf-token': csrfToken, origin: 'https://evil.example' }, 403],
      [
        'a cross-site fetch',
        { cookie, 'x-csrf-token': csrfToken, 'sec-fetch-site': 'cross-site' },
        403,
      ],
    ];
    for (const [what, headers, status] of refusals) {
      const reply = await studioRequest(studio.base, 'POST', '/operators', headers, {
        name: `Refused ${what}`,
      });
      assert.equal(reply.status, status, what);
      assert.equal(typeof reply.body.error, 'string', what);
    }
    // No name starting with "Refused" may be listed: the guard has to act before the operator is
    // stored, not just answer with an error.
    const listed = await studioRequest(studio.base, 'GET', '/operators', { cookie });
    assert.equal(
      listed.body.operators.some((each: { name: string }) => each.name.startsWith('Refused')),
      false,
    );
    // The counterpart to the refusals: the session's full headers with a same-origin fetch get
    // through, so the guard does not simply turn everything down.
    const sameSite = await studioRequest(
      studio.base,
      'POST',
      '/operators',
      { ...session.headers, 'sec-fetch-site': 'same-origin' },
      { name: 'Accepted same-origin' },
    );
    assert.equal(sameSite.status, 200);
  });

  it('signs out this session only, and everywhere with end-all', async () => {
    // Three sessions of the same operator: the first signs out alone, the second ends all, and the
    // third only watches.
    const first = await signedInOperator(studio.base);
    const second = await signIn(studio.base, first.name, first.password);
    const third = await signIn(studio.base, first.name, first.password);
    const out = await studioRequest(studio.base, 'DELETE', '/session', first.headers);
    assert.equal(out.status, 204);
    // Signing out also empties the cookie in the browser, besides ending the session on the
    // server.
    assert.match(out.headers.getSetCookie()[0], /^studio_session=;/);
    assert.equal((await studioRequest(studio.base, 'GET', '/session', first.headers)).status, 401);
    assert.equal((await studioRequest(studio.base, 'GET', '/session', second.headers)).status, 200);

    const all = await studioRequest(studio.base, 'POST', '/session/end-all', second.headers);
    assert.equal(all.status, 204);
    // The third session sent no sign-out itself, so its 401 shows that end-all reaches the
    // operator's other sessions.
    for (const session of [second, third]) {
      const read = await studioRequest(studio.base, 'GET', '/operators', session.headers);
      assert.equal(read.status, 401);
      assert.deepEqual(read.body, { error: 'Sign in to the studio.' });
    }
  });

  it('adds an operator whose one-time password must be changed before anything else', async () => {
    const admin = await signedInOperator(studio.base);
    const added = await studioRequest(studio.base, 'POST', '/operators', admin.headers, {
      name: '  Second Operator ',
    });
    assert.equal(added.status, 200);
    // The name was sent with spaces around it and comes back trimmed.
    assert.equal(added.body.operator.name, 'Second Operator');
    assert.equal(added.body.operator.mustChangePassword, true);
    const oneTime: string = added.body.oneTimePassword;
    assert.match(oneTime, /^[A-Za-z0-9]{20}$/);

    // Differs from the stored name only in case, which still counts as taken.
    const taken = await studioRequest(studio.base, 'POST', '/operators', admin.headers, {
      name: 'second operator',
    });
    assert.equal(taken.status, 409);

    const second = await signIn(studio.base, 'Second Operator', oneTime);
    // The session can still be read while a password change is due, which tells the page why other
    // requests get a 403.
    const session = await studioRequest(studio.base, 'GET', '/session', second.headers);
    assert.equal(session.body.mustChangePassword, true);
    const refused = await studioRequest(studio.base, 'GET', '/operators', second.headers);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.mustChangePassword, true);

    const short = await studioRequest(studio.base, 'POST', '/password', second.headers, {
      currentPassword: oneTime,
      newPassword: 'short',
    });
    assert.equal(short.status, 400);
    // A wrong current password gives 400 and not 401: the session itself is still good, and the
    // next request uses it successfully.
    const wrong = await studioRequest(studio.base, 'POST', '/password', second.headers, {
      currentPassword: 'not the one-time password',
      newPassword: 'a long new password',
    });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error, 'Your current password is not correct.');
    const changed = await studioRequest(studio.base, 'POST', '/password', second.headers, {
      currentPassword: oneTime,
      newPassword: 'a long new password',
    });
    assert.equal(changed.status, 204);
    // The same headers now pass where they met a 403 before, so changing the password lifts the
    // block without a new sign-in.
    const listed = await studioRequest(studio.base, 'GET', '/operators', second.headers);
    assert.equal(listed.status, 200);
    const names = listed.body.operators.map((each: { name: string }) => each.name);
    assert.ok(names.includes('Second Operator') && names.includes(admin.name));
    // Listed operators carry the same fields as the one returned on adding, so the one-time
    // password, which sits beside the operator in that reply, is not among them.
    for (const each of listed.body.operators) {
      assert.deepEqual(Object.keys(each).sort(), Object.keys(added.body.operator).sort());
    }
    await signIn(studio.base, 'Second Operator', 'a long new password');

    const log = await studioRequest(studio.base, 'GET', '/audit?limit=50', second.headers);
    const actions = log.body.entries.map((entry: { action: string; operatorName: string }) => [
      entry.action,
      entry.operatorName,
    ]);
    // Filtered to these two operators because earlier tests wrote to the same log. Newest comes
    // first, and the name already taken and the two failed password changes left no entry.
    assert.deepEqual(
      actions.filter(([, who]: string[]) => who === 'Second Operator' || who === admin.name),
      [
        ['operator.password', 'Second Operator'],
        ['operator.add', admin.name],
      ],
    );
    const addEntry = log.body.entries.find(
      (entry: { action: string }) => entry.action === 'operator.add',
    );
    assert.equal(addEntry.target, `operator:${added.body.operator.id}`);
    assert.equal(addEntry.after.name, 'Second Operator');
    // The one-time password is shown once in the reply to adding and must not appear anywhere in
    // the log, including the entry's after state.
    assert.equal(JSON.stringify(log.body).includes(oneTime), false);
  });

  it('pages the audit log newest first with limit and before', async () => {
    const session = await signedInOperator(studio.base);
    for (const name of ['Page One', 'Page Two', 'Page Three']) {
      await studioRequest(studio.base, 'POST', '/operators', session.headers, { name });
    }
    const first = await studioRequest(studio.base, 'GET', '/audit?limit=2', session.headers);
    assert.deepEqual(
      first.body.entries.map((entry: { after: { name: string } }) => entry.after.name),
      ['Page Three', 'Page Two'],
    );
    // The second entry of the first page is Page Two. Passing its id as before leaves that entry
    // out and continues with the next older one, Page One.
    const next = await studioRequest(
      studio.base,
      'GET',
      `/audit?limit=1&before=${first.body.entries[1].id}`,
      session.headers,
    );
    assert.equal(next.body.entries[0].after.name, 'Page One');
    // A limit of 0 is refused rather than answered with an empty page.
    const bad = await studioRequest(studio.base, 'GET', '/audit?limit=0', session.headers);
    assert.equal(bad.status, 400);
  });
});

describe('studio sessions across server processes', () => {
  it('a session opened on one server works on another on the same database, and ends on both', async () => {
    // Created here and handed to both servers, so this test has to drop it itself.
    const database = await createTestDatabase();
    const one = await startStudioServer({ database });
    const two = await startStudioServer({ database });
    try {
      const session = await signedInOperator(one.base, 'Two Processes');
      // The other server has its own origin (port): the studio's pages there send that one.
      const onTwo = { ...session.headers, origin: two.base };
      // The session and its CSRF token were issued by the first server, yet the second accepts
      // them for a change.
      const added = await studioRequest(two.base, 'POST', '/operators', onTwo, {
        name: 'Added On Two',
      });
      assert.equal(added.status, 200);
      const log = await studioRequest(one.base, 'GET', '/audit?limit=1', session.headers);
      assert.equal(log.body.entries[0].operatorName, 'Two Processes');
      assert.equal((await studioRequest(two.base, 'POST', '/session/end-all', onTwo)).status, 204);
      // Ended through the second server and refused by the first, so a server must not go on
      // accepting a session from its own memory.
      assert.equal((await studioRequest(one.base, 'GET', '/session', session.headers)).status, 401);
    } finally {
      // Both servers use the database, so they are closed before it is dropped, also when an
      // assertion fails.
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});
