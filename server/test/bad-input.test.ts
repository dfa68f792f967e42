/*
 * Runs the API server in-process and sends it malformed, incomplete and awkward requests, checking
 * the status code, the JSON refusal and that stored data survives. The method catalogue on the
 * app's side drives most tests: it is compared with the server's own method map, and `validFields`
 * turns each entry into a form that a test then damages in one place. One server and one account,
 * made in `before`, are shared by the suites, so tests that would change or sign out an account
 * create another first. `assertIntact` closes the heavier tests by logging in and reading posts
 * again.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { BACKEND_METHODS as CATALOGUE } from '../../src/providers/auth-service/backend-catalogue';
import { BACKEND_METHODS } from '../api/api-routes';
import {
  type Account,
  FakeFacebook,
  logIn,
  mailedLink,
  openLink,
  signUp,
  startServer,
  type TestServer,
} from './support';

/**
 * Both are assigned in `before`, while the `describe` bodies run earlier to register the tests.
 * Read them inside a test body, not while building the list of tests.
 */
let server: TestServer;
let account: Account;
const facebook = new FakeFacebook();
before(async () => {
  server = await startServer({
    facebookVerifier: facebook,
    // Many refused sign-ins follow: the limits are not under test here.
    attemptLimits: {
      signInDelay: { free: 10_000, firstDelayMs: 1, maxDelayMs: 1, windowMs: 60_000 },
      signInPerAddress: { max: 10_000, windowMs: 60_000 },
      signInPerUserName: { max: 10_000, windowMs: 60_000 },
    },
  });
  account = await signUp(server, 'Steady', 'steady12');
  // The same uid that `validFields` sends as `oauth_uid`, so the token and the form agree on who
  // is signing in.
  facebook.tokens.set('fb-token', '777');
});
after(() => server.close());

/** Values for every field the app sends, in its order, for a request of `who` that gets far. */
function validFields(method: keyof typeof CATALOGUE, who: Account = account): [string, string][] {
  // The id, passwords, name and address all belong to `who`. The new password equals the old one
  // and the profile fields repeat the current ones, so a full form sent for the shared account
  // leaves its login details usable.
  const values: Record<string, string> = {
    user_name: who.userName,
    password: who.password,
    email: who.email,
    userDeviceId: 'null',
    userDeviceType: 'android',
    oauth_uid: '777',
    oauth_provider: 'facebook',
    user_id: String(who.id),
    old_password: who.password,
    new_password: who.password,
    new_cpassword: who.password,
    status: '1',
    id: '1',
    today_date: '2025-06-14',
    score: '10',
  };
  // The wider type lets `trailing` and `session` be read on entries that have neither.
  const shape: { fields: readonly string[]; trailing?: readonly string[]; session?: boolean } =
    CATALOGUE[method];
  // A catalogue field without an entry in `values` would become undefined here, so a new field
  // needs a sample value above.
  const fields: [string, string][] = shape.fields.map((name) => [name, values[name]]);
  // The presence of `trailing` is what counts; the names in it are not read. These pairs come
  // after the regular fields, which keeps the order of the form.
  if (shape.trailing) fields.push(['access_token', 'fb-token']);
  if (shape.session) fields.push(['token', who.token]);
  return fields;
}

const methods = Object.keys(CATALOGUE) as (keyof typeof CATALOGUE)[];

/** The database still answers and still holds what it held. */
async function assertIntact(): Promise<void> {
  // The login shows that the account's name and password still match what is stored.
  assert.equal((await logIn(server, account.userName, account.password)).body.status, 'true');
  // More than ten posts must remain, so the seed these tests run on has to hold at least eleven.
  const blogs = (await server.post('getBlogs', { status: '1' })).body.response;
  assert.ok(blogs.length > 10);
}

describe('the method catalogue', () => {
  it('the server has every method the app calls, and no other', () => {
    // Sorted on both sides, because only the set of names matters and `deepEqual` compares
    // positions.
    assert.deepEqual([...BACKEND_METHODS.keys()].sort(), [...methods].sort());
  });

  it('requires only fields the app sends', () => {
    for (const method of methods) {
      // A required field the app leaves out would make the server refuse the app's own requests.
      const sent = CATALOGUE[method].fields as readonly string[];
      for (const name of BACKEND_METHODS.get(method)!.required)
        assert.ok(sent.includes(name), `${method}.${name}`);
    }
  });

  for (const method of methods) {
    it(`${method} answers the app's full form`, async () => {
      // Sign-out ends the session it carries: it gets one of its own.
      const who = method === 'user_logout' ? await signUp(server) : account;
      // A complete form must get past the field checks, but the method may still decline it: a
      // body status of 'false' with HTTP 200 passes.
      const { status, body } = await server.post(method, validFields(method, who));
      assert.equal(status, 200);
      assert.ok(body.status === 'true' || body.status === 'false');
      assert.ok('response' in body);
    });
  }
});

describe('refused requests', () => {
  for (const method of methods) {
    // One test per required field, registered while the suite loads. The form is built later,
    // inside the test, when the account exists.
    for (const name of BACKEND_METHODS.get(method)!.required) {
      it(`${method} without ${name}: 400 naming the field`, async () => {
        const { status, body } = await server.post(
          method,
          validFields(method).filter(([field]) => field !== name),
        );
        assert.equal(status, 400);
        assert.equal(body.status, 'false');
        // The message must hold the field name in double quotes, so a name that merely contains it
        // does not pass.
        assert.match(body.msg, new RegExp(`"${name}"`));
      });
    }
  }

  // 'getblogs' shows that case matters. 'constructor', '__proto__', 'toString' and
  // 'hasOwnProperty' exist on every ordinary object, so a method lookup by plain property access
  // would find something for them.
  for (const name of [
    'nope',
    'getblogs',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'index.html',
  ]) {
    it(`an unknown method "${name}": 404`, async () => {
      const { status, body } = await server.post(name, { status: '1' });
      assert.equal(status, 404);
      assert.equal(body.status, 'false');
    });
  }

  // The JSON and URL-encoded cases carry the real name and password, so a server that accepted
  // those formats would sign the account in. The URL-encoded case sets no header because fetch
  // derives the content type from `URLSearchParams`.
  const notMultipart: [string, RequestInit][] = [
    [
      'a JSON body',
      {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_name: 'Steady', password: 'steady12' }),
      },
    ],
    [
      'a broken JSON body',
      { headers: { 'content-type': 'application/json' }, body: '{"user_name":' },
    ],
    [
      'a URL-encoded form',
      { body: new URLSearchParams({ user_name: 'Steady', password: 'steady12' }) },
    ],
    ['plain text', { headers: { 'content-type': 'text/plain' }, body: 'user_name=Steady' }],
    ['no body', {}],
  ];
  for (const [what, init] of notMultipart) {
    it(`${what}: 415 with a JSON refusal`, async () => {
      const { status, body } = await server.send('user_login', init);
      assert.equal(status, 415);
      // The absent token is compared too: a refusal must not hand out a session.
      assert.deepEqual(
        { status: body.status, token: body.token },
        { status: 'false', token: undefined },
      );
      assert.match(body.msg, /multipart/);
    });
  }

  // The first form opens with its boundary but never sends the closing `--xyz--`. The second has
  // boundary lines in the body but no boundary parameter to recognise them by.
  const broken: [string, string, string][] = [
    [
      'a cut-off form',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="status"\r\n\r\n1',
    ],
    ['a form without a boundary', 'multipart/form-data', '--xyz\r\n\r\n'],
  ];
  for (const [what, type, payload] of broken) {
    it(`${what}: a 4xx JSON refusal`, async () => {
      const { status, body } = await server.send('getBlogs', {
        headers: { 'content-type': type },
        body: payload,
      });
      // The exact code is left open; the rule is that a broken form counts as the client's error,
      // never a 5xx.
      assert.ok(status >= 400 && status < 500, String(status));
      assert.equal(body.status, 'false');
    });
  }

  it('a field of a megabyte: 413', async () => {
    const { status, body } = await server.post('user_signup', [
      ['user_name', 'x'.repeat(1024 * 1024)],
      ['email', 'big@example.test'],
      ['password', 'secret1'],
    ]);
    assert.equal(status, 413);
    assert.match(body.msg, /too long/);
    // A name cut to its first ten characters must not have been stored in place of the refused
    // one.
    assert.equal((await logIn(server, 'x'.repeat(10), 'secret1')).body.status, 'false');
  });

  it('a body beyond the form limit is refused before it is read: 413', async () => {
    const form = new FormData();
    // Six fields of 1 MiB make a body of over 6 MiB.
    for (let i = 0; i < 6; i++) form.append(`f${i}`, 'y'.repeat(1024 * 1024));
    const { status } = await server.send('getBlogs', { body: form });
    assert.equal(status, 413);
  });

  it('a file, too many fields and a forbidden field name: 4xx', async () => {
    const withFile = new FormData();
    withFile.append('status', '1');
    withFile.append('upload', new Blob(['data']), 'a.txt');
    const many = new FormData();
    for (let i = 0; i < 40; i++) many.append(`f${i}`, '1');
    const proto = new FormData();
    proto.append('__proto__', '1');
    // Each form breaks one rule: a file part, 40 fields, and a name that could reach an object's
    // prototype. Too many fields is a matter of size, hence 413 where the others get 400.
    for (const [body, expected] of [
      [withFile, 400],
      [many, 413],
      [proto, 400],
    ] as const) {
      const reply = await server.send('getBlogs', { body });
      assert.equal(reply.status, expected);
      assert.equal(reply.body.status, 'false');
    }
  });

  it('a GET of a method: 404 saying to POST', async () => {
    const response = await fetch(`${server.url}/index.php/mobile/api/getBlogs`);
    assert.equal(response.status, 404);
    assert.match(((await response.json()) as { msg: string }).msg, /POST/);
  });
});

describe('empty forms', () => {
  it('getLeaderboardEntry answers an empty FormData and a bare closing boundary', async () => {
    const empty = await server.send('getLeaderboardEntry', { body: new FormData() });
    assert.equal(empty.status, 200);
    assert.ok(Array.isArray(empty.body.response) && empty.body.response.length > 0);
    // The declared boundary starts with four dashes and a delimiter line adds two more, so the
    // body has six in front, then two at the end to close the form.
    const bare = await server.send('getLeaderboardEntry', {
      headers: { 'content-type': 'multipart/form-data; boundary=----WebKitFormBoundaryabc' },
      body: '------WebKitFormBoundaryabc--\r\n',
    });
    assert.deepEqual(bare, empty);
  });

  it('an empty multipart body counts as an empty form', async () => {
    // Sent with Node's own client to fix the headers exactly: a multipart type with zero bytes of
    // body, so not even a closing boundary arrives.
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = httpRequest(
        `${server.url}/index.php/mobile/api/getLeaderboardEntry`,
        {
          method: 'POST',
          headers: { 'content-type': 'multipart/form-data; boundary=abc', 'content-length': '0' },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk) => (body += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, body }));
        },
      );
      // A connection failure rejects the promise; otherwise the test would wait for a reply that
      // never comes.
      request.on('error', reject);
      request.end();
    });
    assert.equal(reply.status, 200);
    assert.ok(Array.isArray(JSON.parse(reply.body).response));
  });
});

describe('quotes and SQL metacharacters', () => {
  // Covers quotes, SQL comments, a backslash, LIKE wildcards, markup and characters outside ASCII.
  const hostile = [
    "O'Brien",
    '"; DROP TABLE users; --',
    "' OR '1'='1",
    '\\',
    '%_*',
    '<script>alert(1)</script>',
    '🎬 Ünïcode',
  ];

  for (const method of methods) {
    it(`${method} refuses or answers them in every field, and the data stays intact`, async () => {
      // The profile methods change their account: they get one of their own.
      const own = ['change_password', 'user_dataUpdate', 'user_logout'].includes(method);
      const who = own ? await signUp(server) : account;
      const fields = validFields(method, who);
      // One field at a time is replaced and the others stay valid, so the text gets as far into
      // the method as possible.
      for (let index = 0; index < fields.length; index++) {
        for (const text of hostile) {
          const form = fields.map(([name, value], i): [string, string] => [
            name,
            i === index ? text : value,
          ]);
          const { status, body } = await server.post(method, form);
          // 401 is allowed because passwords and tokens are among the fields replaced. Anything in
          // the 5xx range fails.
          assert.ok(
            [200, 400, 401].includes(status),
            `${method}.${form[index][0]}=${text}: ${status}`,
          );
          assert.ok(body.status === 'true' || body.status === 'false');
        }
      }
      await assertIntact();
    });
  }

  it('refuses a NUL character in any field of any method with 400, and changes nothing', async () => {
    for (const method of methods) {
      const fields = validFields(method);
      for (let index = 0; index < fields.length; index++) {
        // The shared account serves even `user_logout` and `change_password` here, since none of
        // these requests may take effect.
        const form = fields.map(([name, value], i): [string, string] => [
          name,
          i === index ? `nul\u0000${value}` : value,
        ]);
        const { status, body } = await server.post(method, form);
        assert.deepEqual(
          { status, ok: body.status },
          { status: 400, ok: 'false' },
          `${method}.${form[index][0]}`,
        );
      }
    }
    // Read with the original token, so this also fails if one of the refused requests ended the
    // session.
    const profile = await server.post('userData', [
      ['user_id', String(account.id)],
      ['token', account.token],
    ]);
    assert.deepEqual(profile.body.response, [
      { id: account.id, user_name: account.userName, email: account.email },
    ]);
    await assertIntact();
  });

  it('stores and answers them exactly as sent in names, addresses and passwords', async () => {
    // An address is one mailbox: it takes a quote and SQL wildcards, not blanks or brackets.
    const address = (i: number) => `o'brien%_*${i}@x${i}.example`;
    for (const [i, text] of hostile.entries()) {
      const name = `${text}${i}`;
      // Cuts or pads the password to between 6 and 12 characters: the lone backslash gives `\pw`
      // and is padded to `\pw!!!`, while the DROP TABLE text is cut to its first twelve.
      const created = await signUp(server, name, `${text}pw`.slice(0, 12).padEnd(6, '!'));
      const login = await logIn(server, name, created.password);
      assert.equal(login.body.status, 'true', name);
      assert.equal(login.body.response[0].user_name, name);
      const updated = await server.post('user_dataUpdate', [
        ['user_name', `${name}!`],
        ['email', address(i)],
        ['user_id', String(created.id)],
        ['token', created.token],
      ]);
      // The new address takes effect once confirmed, which signs the account out everywhere.
      assert.deepEqual(updated.body.response[0], {
        id: created.id,
        user_name: `${name}!`,
        email: created.email,
      });
      assert.equal((await openLink(mailedLink(server, address(i), 'confirm-email'))).status, 200);
      const again = await logIn(server, `${name}!`, created.password);
      assert.deepEqual(again.body.response[0], {
        id: created.id,
        user_name: `${name}!`,
        email: address(i),
      });
      // The steps below need a live session, and the one from sign-up ended with the confirmation.
      created.token = again.body.token;
      const changed = await server.post('change_password', [
        ['old_password', created.password],
        ['new_password', `'${i}"--;`],
        ['new_cpassword', `'${i}"--;`],
        ['user_id', String(created.id)],
        ['token', created.token],
      ]);
      assert.equal(changed.body.status, 'true');
      assert.equal((await logIn(server, `${name}!`, `'${i}"--;`)).body.status, 'true');
      // Still uses the token from before the password change, so the session that made the change
      // has to outlive it.
      const saved = await server.post('setLeadeboardEntry', [
        ['user_id', String(created.id)],
        ['user_name', name],
        ['score', '3'],
        ['token', created.token],
      ]);
      // The board shows the account's name as it is now, whatever the form says.
      assert.deepEqual(saved.body.response, [{ user_name: `${name}!`, score: 3 }]);
    }
    await assertIntact();
  });
});
