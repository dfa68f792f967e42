/*
 * Drives the account methods over HTTP against one running test server: signing up, signing in,
 * reading and changing the profile, and changing the password. Cases post form fields, compare
 * `status`, the message and the returned record, and often sign in again to see what was really
 * stored. The blocks share that server and its data, so a name taken in one test stays taken in
 * later ones, and some cases rely on it. For a refusal, sign-up and sign-in put the text in `msg`,
 * the methods that take a token in `Message`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TEXTS } from '../api/account-methods';
import { SESSION_ENDED } from '../api/session-check';
import {
  type Account,
  logIn,
  mailedLink,
  openLink,
  signUp,
  startServer,
  type TestServer,
} from './support';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The device fields are the same for every account made with this form, so sign-ups differ in
 * name, address and password alone.
 */
const signupForm = (userName: string, email: string, password: string): [string, string][] => [
  ['user_name', userName],
  ['email', email],
  ['password', password],
  ['userDeviceId', 'device-token-1'],
  ['userDeviceType', 'android'],
];

describe('user_signup', () => {
  it('creates the account, signs it in and answers the user record with a token', async () => {
    const { status, body } = await server.post(
      'user_signup',
      signupForm('Ada', 'ada@example.test', 'lovelace'),
    );
    assert.equal(status, 200);
    assert.equal(body.status, 'true');
    assert.equal(body.msg, TEXTS.signedUp);
    // The id is copied from the answer itself, so this checks the other fields and that there are
    // no more of them; the strict comparison would fail on an extra one. The next assertion covers
    // the id's type.
    assert.deepEqual(body.response, [
      { id: body.response[0].id, user_name: 'Ada', email: 'ada@example.test' },
    ]);
    assert.equal(typeof body.response[0].id, 'number');
    // At least 128 bits of token.
    assert.ok(Buffer.from(body.token, 'base64url').length >= 16);
    // Using the token at once shows that sign-up opened a working session, not merely that it
    // returned a string of the right length.
    const profile = await server.post('userData', [
      ['user_id', String(body.response[0].id)],
      ['token', body.token],
    ]);
    assert.equal(profile.body.status, 'true');
  });

  // Rows hold a description, then name, address and password, then the expected text. Each has one
  // thing wrong, so the message can be tied to that field. The two rows about Ada need the account
  // made by the first test of this block, and the address row uses the free name Ada2 so that the
  // name check cannot answer first.
  const refusals: [string, [string, string, string], string][] = [
    ['an empty user name', ['', 'a@example.test', 'secret1'], TEXTS.userNameRequired],
    ['a user name of blanks', ['   ', 'a@example.test', 'secret1'], TEXTS.userNameRequired],
    ['an empty address', ['someone', '', 'secret1'], TEXTS.emailRequired],
    ['a password of 5 characters', ['someone', 'a@example.test', '12345'], TEXTS.passwordRule],
    [
      'a password of 13 characters',
      ['someone', 'a@example.test', '1234567890123'],
      TEXTS.passwordRule,
    ],
    [
      'a user name of 61 characters',
      ['n'.repeat(61), 'a@example.test', 'secret1'],
      TEXTS.userNameTooLong,
    ],
    [
      'a taken user name in other case',
      ['ADA', 'other@example.test', 'secret1'],
      TEXTS.userNameTaken,
    ],
    ['a taken address in other case', ['Ada2', 'ADA@Example.TEST', 'secret1'], TEXTS.emailTaken],
    [
      'the name of a seeded leaderboard player',
      ['stargazer', 'star@example.test', 'secret1'],
      TEXTS.userNameTaken,
    ],
  ];
  for (const [what, [userName, email, password], msg] of refusals) {
    it(`refuses ${what} with msg`, async () => {
      const { status, body } = await server.post(
        'user_signup',
        signupForm(userName, email, password),
      );
      // A refusal is still an HTTP 200: clients have to read `status`, which is the string 'false'
      // and not a boolean.
      assert.equal(status, 200);
      assert.deepEqual(
        { status: body.status, msg: body.msg, token: body.token },
        { status: 'false', msg, token: undefined },
      );
    });
  }

  // Both ends of the allowed range; the refusals above cover its outer side with 5 and 13
  // characters.
  it('accepts passwords of exactly 6 and 12 characters', async () => {
    for (const password of ['123456', '123456789012']) {
      const account = await signUp(server, undefined, password);
      assert.equal((await logIn(server, account.userName, password)).body.status, 'true');
    }
  });

  // The addresses differ, so the name is the only thing the two requests compete for. Either may
  // win, hence the sorted statuses: 'false' sorts before 'true' whichever reply it came from.
  it('lets exactly one of two simultaneous sign-ups with one name through', async () => {
    const replies = await Promise.all(
      ['a@example.test', 'b@example.test'].map((email) =>
        server.post('user_signup', signupForm('Twin', email, 'secret1')),
      ),
    );
    assert.deepEqual(replies.map((reply) => reply.body.status).sort(), ['false', 'true']);
  });
});

describe('user_login', () => {
  let account: Account;
  before(async () => {
    account = await signUp(server, 'Grace', 'hopper12');
  });

  it('accepts the user name (in any case) with its password and issues a new token each time', async () => {
    const first = await logIn(server, 'Grace', 'hopper12');
    const second = await logIn(server, 'GRACE', 'hopper12');
    for (const { status, body } of [first, second]) {
      assert.equal(status, 200);
      assert.equal(body.status, 'true');
      assert.equal(body.msg, TEXTS.signedIn);
      assert.deepEqual(body.response, [
        { id: account.id, user_name: 'Grace', email: account.email },
      ]);
    }
    // Three sessions of one account are compared here: the one from sign-up and the two sign-ins.
    assert.notEqual(first.body.token, second.body.token);
    assert.notEqual(first.body.token, account.token);
  });

  // An unknown name and a wrong password must get the same text, so the answer does not tell
  // whether a name exists.
  const refusals: [string, string, string][] = [
    ['a wrong password', 'Grace', 'hopper13'],
    ['the password in other case', 'Grace', 'HOPPER12'],
    ['an unknown user name', 'Nobody', 'hopper12'],
    ['an empty password', 'Grace', ''],
    ['the e-mail address instead of the name', 'grace@example.test', 'hopper12'],
  ];
  for (const [what, userName, password] of refusals) {
    it(`refuses ${what} with msg and no token`, async () => {
      const { body } = await logIn(server, userName, password);
      assert.deepEqual(
        { status: body.status, msg: body.msg, token: body.token },
        { status: 'false', msg: TEXTS.invalidLogin, token: undefined },
      );
    });
  }

  it('refuses a seeded player, who has no password', async () => {
    assert.equal((await logIn(server, 'StarGazer', '')).body.status, 'false');
  });
});

describe('session methods', () => {
  let alice: Account;
  let bob: Account;
  before(async () => {
    alice = await signUp(server);
    bob = await signUp(server);
  });

  // Takes a function instead of an account because the list is built while `describe` runs, before
  // the `before` hook has signed anyone up. The fields are functions for the same reason: they
  // read the id and password only once a test calls them.
  const cases = (account: () => Account) => {
    const id = () => String(account().id);
    return [
      ['userData', () => [['user_id', id()]]],
      [
        'user_dataUpdate',
        () => [
          ['user_name', 'Mallory'],
          ['email', 'mallory@example.test'],
          ['user_id', id()],
        ],
      ],
      [
        'change_password',
        () => [
          ['old_password', account().password],
          ['new_password', 'taken99'],
          ['new_cpassword', 'taken99'],
          ['user_id', id()],
        ],
      ],
    ] as [string, () => [string, string][]][];
  };

  for (const [method, fields] of cases(() => alice)) {
    it(`${method} refuses another user's token, a made-up one and none, with Message`, async () => {
      // Three tokens are tried with alice's id: a real one that belongs to bob, 43 characters that
      // no sign-in issued, and no token field at all. The first shows that a valid session is not
      // enough; it must match `user_id`.
      for (const token of [[['token', bob.token]], [['token', 'x'.repeat(43)]], []] as [
        string,
        string,
      ][][]) {
        const { status, body } = await server.post(method, [...fields(), ...token]);
        assert.equal(status, 200);
        assert.deepEqual(
          { status: body.status, Message: body.Message },
          { status: 'false', Message: SESSION_ENDED },
        );
      }
      // Nothing changed: alice still has her name and password.
      assert.equal((await logIn(server, alice.userName, alice.password)).body.status, 'true');
    });
  }

  // The token is alice's own valid one, so the refusal is down to the `user_id` text alone.
  it('userData refuses a user_id of "null"', async () => {
    const { body } = await server.post('userData', [
      ['user_id', 'null'],
      ['token', alice.token],
    ]);
    assert.equal(body.status, 'false');
  });

  it('userData answers the account of its own token', async () => {
    const { body } = await server.post('userData', [
      ['user_id', String(alice.id)],
      ['token', alice.token],
    ]);
    assert.deepEqual(body.response, [
      { id: alice.id, user_name: alice.userName, email: alice.email },
    ]);
  });
});

describe('user_dataUpdate', () => {
  it('changes name and address, which then sign in and are taken', async () => {
    const account = await signUp(server);
    const { body } = await server.post('user_dataUpdate', [
      ['user_name', 'Renamed'],
      ['email', 'renamed@example.test'],
      ['user_id', String(account.id)],
      ['token', account.token],
    ]);
    assert.equal(body.status, 'true');
    assert.equal(body.msg, TEXTS.profileUpdated);
    // The name takes effect at once, the address once confirmed from the mailed link.
    assert.deepEqual(body.response, [
      { id: account.id, user_name: 'Renamed', email: account.email },
    ]);
    // This step has to come before the next sign-in, which expects the new address in the record;
    // until the link is opened the account keeps the old one.
    assert.equal(
      (await openLink(mailedLink(server, 'renamed@example.test', 'confirm-email'))).status,
      200,
    );
    const renamed = await logIn(server, 'renamed', account.password);
    assert.equal(renamed.body.status, 'true');
    assert.deepEqual(renamed.body.response, [
      { id: account.id, user_name: 'Renamed', email: 'renamed@example.test' },
    ]);
    assert.equal((await logIn(server, account.userName, account.password)).body.status, 'false');
    // The sign-up uses an unused address and writes the name in capitals, so the refusal shows
    // that the new name is reserved without regard to case.
    const taken = await server.post(
      'user_signup',
      signupForm('RENAMED', 'x@example.test', 'secret1'),
    );
    assert.equal(taken.body.msg, TEXTS.userNameTaken);
  });

  it('keeps the own name in another case but refuses names and addresses of others', async () => {
    const account = await signUp(server);
    const other = await signUp(server);
    const update = (userName: string, email: string) =>
      server.post('user_dataUpdate', [
        ['user_name', userName],
        ['email', email],
        ['user_id', String(account.id)],
        ['token', account.token],
      ]);
    // The name differs from the stored one only in case, so it matches the account itself; the
    // check for taken names must leave out the caller's own row.
    assert.equal((await update(account.userName.toUpperCase(), account.email)).body.status, 'true');
    // Each row breaks one field and sends the account's own value for the other. The single blank
    // in the last row must count as an empty address.
    const table: [string, string, string][] = [
      [other.userName.toUpperCase(), account.email, TEXTS.userNameTaken],
      [account.userName, other.email.toUpperCase(), TEXTS.emailTaken],
      ['', account.email, TEXTS.userNameRequired],
      [account.userName, ' ', TEXTS.emailRequired],
    ];
    for (const [userName, email, message] of table) {
      const { body } = await update(userName, email);
      assert.deepEqual(
        { status: body.status, Message: body.Message },
        { status: 'false', Message: message },
      );
    }
  });
});

describe('change_password', () => {
  // `confirm` defaults to the new password, so a case passes it only when the two should differ.
  const change = (
    account: Account,
    oldPassword: string,
    newPassword: string,
    confirm = newPassword,
  ) =>
    server.post('change_password', [
      ['old_password', oldPassword],
      ['new_password', newPassword],
      ['new_cpassword', confirm],
      ['user_id', String(account.id)],
      ['token', account.token],
    ]);

  it('refuses a wrong old password, a new one outside 6 to 12 characters and a different confirmation', async () => {
    const account = await signUp(server);
    // The two rows for length repeat the new password as its confirmation, and have the right old
    // one, so `passwordRule` is the only rule they break.
    const table: [string, string, string, string][] = [
      ['wrong-old', 'newpass1', 'newpass1', TEXTS.wrongPassword],
      [account.password, '12345', '12345', TEXTS.passwordRule],
      [account.password, '1234567890123', '1234567890123', TEXTS.passwordRule],
      [account.password, 'newpass1', 'newpass2', TEXTS.passwordsDiffer],
    ];
    for (const [oldPassword, newPassword, confirm, message] of table) {
      const { body } = await change(account, oldPassword, newPassword, confirm);
      assert.deepEqual(
        { status: body.status, Message: body.Message },
        { status: 'false', Message: message },
      );
    }
    // After four refused changes the first password must still sign in.
    assert.equal((await logIn(server, account.userName, account.password)).body.status, 'true');
  });

  it('replaces the password and ends the other sessions of the account', async () => {
    const account = await signUp(server);
    // The second session has to be opened before the change, since it is the one expected to end.
    const otherSession = (await logIn(server, account.userName, account.password)).body
      .token as string;
    const { body } = await change(account, account.password, 'brandnew');
    assert.deepEqual(
      { status: body.status, msg: body.msg },
      { status: 'true', msg: TEXTS.passwordChanged },
    );
    assert.equal((await logIn(server, account.userName, account.password)).body.status, 'false');
    assert.equal((await logIn(server, account.userName, 'brandnew')).body.status, 'true');
    const userData = (token: string) =>
      server.post('userData', [
        ['user_id', String(account.id)],
        ['token', token],
      ]);
    // The token that made the change goes on working, while the session opened beside it is
    // refused although it was valid until then.
    assert.equal((await userData(account.token)).body.status, 'true');
    assert.equal((await userData(otherSession)).body.status, 'false');
  });
});
