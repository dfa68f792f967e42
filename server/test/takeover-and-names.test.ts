/*
 * Each test starts its own server through withServer, signs up accounts and posts to the API as a
 * phone would, covering three rules: a stolen session cannot move an account to another e-mail
 * address unnoticed, look-alike user names are one name, and a day's saves move a score by a
 * bounded amount. Links are taken from the recorded mail, since the API answers do not carry them,
 * and are then opened over HTTP. Tests about time pass a clock closure over a local variable and
 * move time by assigning to it. Expected messages come from TEXTS and SESSION_ENDED, so a reworded
 * text needs no change here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { CANCEL_EMAIL_CHANGE_MS, CONFIRM_EMAIL_MS, TEXTS } from '../api/account-methods';
import { SESSION_ENDED } from '../api/session-check';
import { PasswordHasher } from '../accounts/passwords';
import { MIGRATIONS } from '../storage/migrations';
import {
  type Account,
  createTestDatabase,
  FAST_SCRYPT,
  type Fields,
  logIn,
  mailedLink,
  openLink,
  signUp,
  startServer,
  type TestDatabase,
  type TestServer,
  type TestServerOptions,
} from './support';

/**
 * The server is closed in the finally block, so a failed assertion inside the test still releases
 * it and the error goes on to the test runner.
 */
async function withServer(options: TestServerOptions, test: (server: TestServer) => Promise<void>) {
  const server = await startServer(options);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

/**
 * Returns field pairs, which callers spread behind their own fields. The id is turned into text
 * because the pairs are typed as strings.
 */
const session = (account: Account): [string, string][] => [
  ['user_id', String(account.id)],
  ['token', account.token],
];

/**
 * Name and address are sent together in every update, so a test that changes one must pass the
 * current value of the other. Passing the confirmed address also has a meaning of its own: it
 * withdraws a pending change.
 */
const profileUpdate = (server: TestServer, account: Account, userName: string, email: string) =>
  server.post('user_dataUpdate', [['user_name', userName], ['email', email], ...session(account)]);

/**
 * Hands back the body without checking it: a live session gives a `response` list, an ended one
 * gives SESSION_ENDED in `msg`. Tests use both outcomes.
 */
const profileOf = async (server: TestServer, account: Account) =>
  (await server.post('userData', session(account))).body;

/**
 * The password is the same for each account made this way, so a later sign-in can use 'secret1'.
 * The two device fields carry the text "null", not a missing value.
 */
const signupForm = (userName: string, email: string): Fields => [
  ['user_name', userName],
  ['email', email],
  ['password', 'secret1'],
  ['userDeviceId', 'null'],
  ['userDeviceType', 'null'],
];

/** Every mail to `to` that holds a temporary password. */
const passwordMailsTo = (server: TestServer, to: string) =>
  server.mail.messages.filter((mail) => mail.to === to && /temporary password:/.test(mail.text));

describe('an e-mail change with a stolen session', () => {
  const THIEF = 'thief@evil.example';

  it('takes no step of the takeover: address, recovery mail, sign-in, password change', async () => {
    await withServer({}, async (server) => {
      // Both sessions belong to one account and differ only in their token, because the second
      // comes from another sign-in with the same password.
      const owner = await signUp(server);
      // The thief holds a session of the owner's; the owner has one of their own.
      const stolen = {
        ...owner,
        token: (await logIn(server, owner.userName, owner.password)).body.token,
      };
      // The name stays the same and only the address differs. The update reports success, yet the
      // address is merely pending until the link mailed to it is opened.
      const changed = await profileUpdate(server, stolen, owner.userName, THIEF);
      assert.deepEqual([changed.body.status, changed.body.msg], ['true', TEXTS.profileUpdated]);
      // The answer shows the confirmed address, not the one just asked for, so a client that
      // displays the answer does not show the pending one as if it were in force.
      assert.deepEqual(changed.body.response, [
        { id: owner.id, user_name: owner.userName, email: owner.email },
      ]);
      assert.equal((await profileOf(server, owner)).response[0].email, owner.email);
      // Recovery for the thief's address mails nothing to it; the owner's own still works.
      const forgot = await server.post('forgot_password', [['email', THIEF]]);
      // The reply says the mail was sent although nothing goes out to this address, so only the
      // recorded messages can tell the two cases apart.
      assert.equal(forgot.body.msg, TEXTS.resetSent);
      assert.deepEqual(passwordMailsTo(server, THIEF), []);
      await server.post('forgot_password', [['email', owner.email]]);
      // The owner's mailbox also holds the notice with the cancel link. Counting by the temporary
      // password text keeps that notice out of the count.
      assert.equal(passwordMailsTo(server, owner.email).length, 1);
      // With no mailed password the thief can only guess the current one.
      const guessed = await server.post('change_password', [
        ['old_password', 'guess12'],
        ['new_password', 'thief-1'],
        ['new_cpassword', 'thief-1'],
        ...session(stolen),
      ]);
      // This endpoint puts its text in `Message`, as a refused profile update does, while sign-in
      // and sign-up use `msg`.
      assert.equal(guessed.body.Message, TEXTS.wrongPassword);
      // The owner reads the notice and cancels: every session ends, the confirm link is dead.
      const confirm = mailedLink(server, THIEF, 'confirm-email');
      // The confirm link is read before this step and tried after it, which shows that cancelling
      // also kills a link that was already mailed.
      const cancelled = await openLink(mailedLink(server, owner.email, 'cancel-email-change'));
      assert.equal(cancelled.status, 200);
      assert.match(cancelled.text, /cancelled/);
      // The owner's own session ends as well: cancelling does not try to tell which of the two
      // sessions asked for the change.
      for (const account of [owner, stolen]) {
        assert.equal((await profileOf(server, account)).msg, SESSION_ENDED);
      }
      assert.equal((await openLink(confirm)).status, 400);
      // The original password still signs in, although a temporary one was mailed to the owner
      // earlier in this test.
      const back = await logIn(server, owner.userName, owner.password);
      assert.equal(back.body.response[0].email, owner.email);
    });
  });

  it('confirms a new address once, ending every session; it then gets the account mail', async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server);
      // The second session is opened before the rename, while the old name is still the one to
      // sign in with.
      const other = {
        ...owner,
        token: (await logIn(server, owner.userName, owner.password)).body.token,
      };
      const renamed = await profileUpdate(server, owner, `${owner.userName}-2`, 'new@home.example');
      // The name takes effect at once.
      assert.equal(renamed.body.response[0].user_name, `${owner.userName}-2`);
      // The pending address gets the confirm link, so only someone who can read that mailbox can
      // complete the change.
      const link = mailedLink(server, 'new@home.example', 'confirm-email');
      // A link checker's HEAD request changes nothing.
      assert.notEqual((await fetch(link, { method: 'HEAD' })).status, 200);
      // The other session still works, which proves that the HEAD request confirmed nothing: a
      // confirmation would have ended it.
      assert.equal((await profileOf(server, other)).status, 'true');
      // A plain GET is enough to confirm. Nothing else is requested between the check above, where
      // a session still works, and the checks below, where both have ended.
      const page = await fetch(link);
      assert.equal(page.status, 200);
      // The fallback to an empty text makes a missing header fail the match instead of handing
      // null to it.
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      assert.ok(page.headers.get('content-security-policy'));
      // The page's own address contains the token, and this policy keeps the browser from sending
      // that address along to other sites.
      assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
      assert.doesNotMatch(await page.text(), /<script/i);
      for (const account of [owner, other]) {
        assert.equal((await profileOf(server, account)).msg, SESSION_ENDED);
      }
      // The link worked a moment ago, so the 400 means it has been used up, not that it was
      // malformed.
      assert.equal((await openLink(link)).status, 400);
      const signedIn = await logIn(server, `${owner.userName}-2`, owner.password);
      assert.equal(signedIn.body.response[0].email, 'new@home.example');
      await server.post('forgot_password', [['email', 'new@home.example']]);
      assert.equal(passwordMailsTo(server, 'new@home.example').length, 1);
      await server.post('forgot_password', [['email', owner.email]]);
      // Recovery has moved completely: the previous address, which could reset the password
      // before, now receives no temporary password.
      assert.equal(passwordMailsTo(server, owner.email).length, 0);
    });
  });

  it('undoes a change the thief confirmed, from the old address, and keeps that link through a second change', async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server);
      await profileUpdate(server, owner, owner.userName, THIEF);
      // Taken from the notice about the first change, so that the test can hold on to this link
      // while a second change is made and confirmed.
      const cancel = mailedLink(server, owner.email, 'cancel-email-change');
      assert.equal((await openLink(mailedLink(server, THIEF, 'confirm-email'))).status, 200);
      // Confirming ended every session, so going on takes a new sign-in. Here the thief is given
      // the password, which is the harder case for the owner.
      const thief = {
        ...owner,
        token: (await logIn(server, owner.userName, owner.password)).body.token,
      };
      // The account now stands at the thief's first address, so this change starts from there and
      // not from the owner's address.
      await profileUpdate(server, thief, owner.userName, 'second@evil.example');
      assert.equal(
        (await openLink(mailedLink(server, 'second@evil.example', 'confirm-email'))).status,
        200,
      );
      // The link restores the address it was mailed to. Had it only undone the latest change, the
      // account would have gone back to the thief's first address.
      assert.equal((await openLink(cancel)).status, 200);
      const back = await logIn(server, owner.userName, owner.password);
      assert.equal(back.body.response[0].email, owner.email);
      // Both addresses the account passed through are tried, since either could otherwise still
      // receive a temporary password.
      await server.post('forgot_password', [['email', THIEF]]);
      await server.post('forgot_password', [['email', 'second@evil.example']]);
      assert.deepEqual(
        [...passwordMailsTo(server, THIEF), ...passwordMailsTo(server, 'second@evil.example')],
        [],
      );
      // A cancel link also works once only: the second opening is refused even though the account
      // is already back at the owner's address.
      assert.equal((await openLink(cancel)).status, 400);
    });
  });

  it('refuses a confirm link after 24 hours and a cancel link after 7 days', async () => {
    // The server reads the time through the closure passed as `clock`, so assigning to this
    // variable moves the running server's time.
    let now = Date.now();
    await withServer({ clock: () => now }, async (server) => {
      // Each limit is tried one second before and one second after it, which pins the length of
      // the period and not merely that there is one.
      const cases: [label: string, page: string, wait: number, status: number][] = [
        ['confirm in time', 'confirm-email', CONFIRM_EMAIL_MS - 1000, 200],
        ['confirm too late', 'confirm-email', CONFIRM_EMAIL_MS + 1000, 400],
        ['cancel in time', 'cancel-email-change', CANCEL_EMAIL_CHANGE_MS - 1000, 200],
        ['cancel too late', 'cancel-email-change', CANCEL_EMAIL_CHANGE_MS + 1000, 400],
      ];
      for (const [i, [label, page, wait, status]] of cases.entries()) {
        // A new account and a new address for each case, so that no earlier pending change or used
        // link can decide the result.
        const account = await signUp(server);
        const address = `new${i}@new.example`;
        await profileUpdate(server, account, account.userName, address);
        // The confirm link is mailed to the new address and the cancel link to the old one, so the
        // mailbox to search depends on the page.
        const to = page === 'confirm-email' ? address : account.email;
        const link = mailedLink(server, to, page);
        // Time jumps ahead only while the link is opened and is set back afterwards. Otherwise the
        // waits would add up from case to case.
        now += wait;
        assert.equal((await openLink(link)).status, status, label);
        now -= wait;
      }
      // An unknown token and a missing one give the same 400 as an expired link, so callers need
      // to handle only one kind of dead link.
      assert.equal(
        (await openLink(`${server.url}/account/confirm-email?token=made-up-token-of-some-length`))
          .status,
        400,
      );
      assert.equal((await openLink(`${server.url}/account/confirm-email`)).status, 400);
    });
  });

  it('withdraws an unconfirmed change when the profile is saved with the confirmed address again', async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server);
      await profileUpdate(server, owner, owner.userName, THIEF);
      const confirm = mailedLink(server, THIEF, 'confirm-email');
      // Saving the confirmed address is an ordinary successful update. Its side effect is that the
      // pending change is dropped.
      assert.equal(
        (await profileUpdate(server, owner, owner.userName, owner.email)).body.status,
        'true',
      );
      // Without the withdrawal this link would still move the account, although the owner has
      // since saved the old address.
      assert.equal((await openLink(confirm)).status, 400);
      assert.equal((await profileOf(server, owner)).response[0].email, owner.email);
    });
  });

  it('refuses to confirm an address another account took meanwhile', async () => {
    await withServer({}, async (server) => {
      const owner = await signUp(server);
      await profileUpdate(server, owner, owner.userName, 'wanted@home.example');
      const link = mailedLink(server, 'wanted@home.example', 'confirm-email');
      // A pending change does not reserve its address, so another person can sign up with it
      // before the link is opened.
      await server.post('user_signup', signupForm('Quicker', 'wanted@home.example'));
      // The status is 409 and not 400 because the link itself is still good; it is the address
      // that is no longer free.
      assert.equal((await openLink(link)).status, 409);
      assert.equal(
        (await logIn(server, owner.userName, owner.password)).body.response[0].email,
        owner.email,
      );
    });
  });
});

describe('look-alike user names', () => {
  it('refuses or counts as taken every look-alike of an existing name, with the reason', async () => {
    await withServer({}, async (server) => {
      // Both names are plain Latin. The second is there for the all-Cyrillic name below, whose
      // three letters look like "cop".
      await signUp(server, 'demo');
      await signUp(server, 'cop');
      // Mixed scripts and invisible characters have messages of their own. Padding, case,
      // full-width letters and a whole name in look-alike letters are reduced to the existing name
      // and count as taken. The last name is a single wide space, which leaves nothing after
      // trimming, so it is reported as missing. An empty message marks the name that is refused by
      // status 400 instead.
      const cases: [name: string, message: string][] = [
        ['d\u0435mo', TEXTS.userNameMixedScripts],
        ['demo\u200b', TEXTS.userNameHiddenCharacters],
        [' demo', TEXTS.userNameTaken],
        ['demo ', TEXTS.userNameTaken],
        ['demo\n', TEXTS.userNameTaken],
        ['demo\t', TEXTS.userNameTaken],
        ['\u202edemo', TEXTS.userNameHiddenCharacters],
        ['DEMO', TEXTS.userNameTaken],
        ['\uff44\uff45\uff4d\uff4f', TEXTS.userNameTaken],
        ['\u0441\u043e\u0440', TEXTS.userNameTaken],
        ['de\u0000mo', ''],
        ['\u2003', TEXTS.userNameRequired],
      ];
      // The index gives every attempt an address of its own, so a refusal is about the name and
      // not about an address used twice.
      for (const [i, [name, message]] of cases.entries()) {
        const { status, body } = await server.post(
          'user_signup',
          signupForm(name, `look${i}@alike.example`),
        );
        // The name with a NUL character is refused at the HTTP level, so there is no status and
        // message pair to compare.
        if (message === '') {
          assert.equal(status, 400, JSON.stringify(name));
          continue;
        }
        assert.deepEqual([body.status, body.msg], ['false', message], JSON.stringify(name));
      }
      // Single-script names of other alphabets, and those written beside Latin, are names.
      for (const name of ['\u0418\u0432\u0430\u043d', '\u5c71\u7530 taro', 'Z\u00f6e-2']) {
        assert.equal(
          (await server.post('user_signup', signupForm(name, `${name.length}x@names.example`))).body
            .status,
          'true',
          name,
        );
      }
      // Stored trimmed and in normal form; the name signs in however it is padded.
      const padded = await server.post(
        'user_signup',
        signupForm('  \uff30added ', 'padded@names.example'),
      );
      // The full-width P becomes an ordinary one and the outer spaces go, so the stored name is
      // six plain letters.
      assert.equal(padded.body.response[0].user_name, 'Padded');
      assert.equal((await logIn(server, ' Padded\t', 'secret1')).body.status, 'true');
    });
  });

  it('counts password guesses at a name and at its look-alikes together', async () => {
    // Three wrong guesses are free, and the next attempt has to wait 60 seconds. The test does not
    // wait, so a fourth attempt falls within the delay if all guesses were counted together.
    const signInDelay = { free: 3, firstDelayMs: 60_000, maxDelayMs: 60_000, windowMs: 86_400_000 };
    await withServer({ attemptLimits: { signInDelay } }, async (server) => {
      const account = await signUp(server, 'Lookalike');
      // Case, padding and a Cyrillic letter vary, so counting by the text as typed would see three
      // names with one guess each.
      for (const name of ['LOOKALIKE', ' lookalike', 'Lookalik\u0435']) {
        assert.equal((await logIn(server, name, 'guess12')).body.msg, TEXTS.invalidLogin, name);
      }
      // The password is right, yet the attempt is refused: the three guesses above used up the
      // free ones for this name in all its spellings.
      const { body } = await logIn(server, 'l\u043eokalike', account.password);
      assert.deepEqual([body.status, body.msg], ['false', TEXTS.tooManyAttempts]);
    });
  });

  it('refuses a look-alike new name in user_dataUpdate, and keeps a name as it is', async () => {
    await withServer({}, async (server) => {
      await signUp(server, 'demo');
      const account = await signUp(server);
      const cases: [name: string, message: string][] = [
        ['d\u0435mo', TEXTS.userNameMixedScripts],
        ['demo\u200b', TEXTS.userNameHiddenCharacters],
        [' DEMO ', TEXTS.userNameTaken],
      ];
      for (const [name, message] of cases) {
        const { body } = await profileUpdate(server, account, name, account.email);
        assert.deepEqual([body.status, body.Message], ['false', message], JSON.stringify(name));
      }
      // An account's own name must not count as taken by that same account, or no profile could be
      // saved without a rename.
      assert.equal(
        (await profileUpdate(server, account, account.userName, account.email)).body.status,
        'true',
      );
    });
  });

  it('refuses e-mail addresses with invisible or full-width characters', async () => {
    await withServer({}, async (server) => {
      const account = await signUp(server);
      // The odd character sits in the local part in the first two addresses and in the domain in
      // the last two, so both halves have to be checked.
      for (const email of [
        '\uff4d\uff45@mail.example',
        'me\u200b@mail.example',
        'me@mail\u2060.example',
        'me@mail.\uff45xample',
      ]) {
        // A random name keeps each sign-up from failing on the name, so the refusal can only be
        // about the address.
        const signup = await server.post(
          'user_signup',
          signupForm(`N${Math.random().toString(36).slice(2, 8)}`, email),
        );
        assert.deepEqual(
          [signup.body.status, signup.body.msg],
          ['false', TEXTS.emailHiddenCharacters],
          email,
        );
        const update = await profileUpdate(server, account, account.userName, email);
        assert.deepEqual(
          [update.body.status, update.body.Message],
          ['false', TEXTS.emailHiddenCharacters],
          email,
        );
      }
      // No refused address was mailed by either endpoint. The sign-up at the top of the test sends
      // no mail either, so the count is exactly zero.
      assert.equal(server.mail.messages.length, 0);
    });
  });

  /** A database at the schema before look-alike keys, holding `names` (password "secret1"). */
  async function databaseBefore(names: string[]): Promise<TestDatabase> {
    const database = await createTestDatabase();
    // One hash serves all the rows, since each account has the same password and hashing is the
    // slow part.
    const hash = await new PasswordHasher(FAST_SCRYPT, { running: 2, waiting: 10 }).hash('secret1');
    const before = MIGRATIONS.slice(0, 3);
    // The old key is only the composed, lower-case name. A Latin "demo" and one with a Cyrillic
    // letter therefore get different keys and can stand side by side. The addresses are already
    // lower case, so address and key are the same text.
    const rows = names.map((name, i) => [
      name,
      name.normalize('NFC').toLowerCase(),
      `old${i}@old.example`,
      `old${i}@old.example`,
      hash,
      1,
    ]);
    const insert = `INSERT INTO users (user_name, user_name_key, email, email_key, password_hash, created_at)
      VALUES ($1, $2, $3, $4, $5, $6)`;
    if (database.kind === 'sqlite') {
      const db = new Database(database.options.dbPath!);
      for (const step of before) db.exec(step.sqlite);
      // SQLite keeps the number of applied steps in the file itself. Without it, the three steps
      // run here would look as if they were still to be done.
      db.pragma(`user_version = ${before.length}`);
      // SQLite gets plain question marks, which bind by position. That works because the numbered
      // placeholders appear in ascending order, each once and with a single digit.
      const statement = db.prepare(insert.replace(/\$\d/g, '?'));
      for (const row of rows) statement.run(...row);
      db.close();
    } else {
      const client = new pg.Client({ connectionString: database.options.databaseUrl });
      await client.connect();
      await client.query(`CREATE TABLE schema_migrations (version integer PRIMARY KEY,
        name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
      // On PostgreSQL each applied step is a row in a table, with versions counted from 1, so the
      // step at index 0 is stored as version 1.
      for (const [i, step] of before.entries()) {
        await client.query(step.postgres);
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          i + 1,
          step.name,
        ]);
      }
      for (const row of rows) await client.query(insert, row);
      await client.end();
    }
    return database;
  }

  it('keeps existing accounts whose names look alike signing in, and refuses new look-alikes', async () => {
    // The second name has a Cyrillic letter in the middle and the third ends in one. A new sign-up
    // with either would be refused for mixed scripts or as taken.
    const names = ['demo', 'd\u0435mo', 'Ma\u0445'];
    const database = await databaseBefore(names);
    try {
      await withServer({ database, seed: false }, async (server) => {
        const ids: number[] = [];
        for (const name of names) {
          const { body } = await logIn(server, name, 'secret1');
          assert.equal(body.status, 'true', JSON.stringify(name));
          // The name comes back exactly as it was stored, mixed letters included: upgrading the
          // schema renames nobody.
          assert.equal(body.response[0].user_name, name);
          ids.push(body.response[0].id);
          // Its own name, as stored, stays its name in a profile update.
          const account = {
            id: body.response[0].id,
            userName: name,
            email: body.response[0].email,
            password: 'secret1',
            token: body.token,
            deviceKey: body.device_key,
          };
          assert.equal(
            (await profileUpdate(server, account, name, account.email)).body.status,
            'true',
            JSON.stringify(name),
          );
        }
        // Three different ids show that each spelling signs in to its own account, although the
        // names now count as look-alikes.
        assert.equal(new Set(ids).size, names.length);
        // The last two are purely Latin and collide with the stored name that ends in a Cyrillic
        // letter, so old names guard against new look-alikes too.
        for (const name of ['DEMO', 'max', 'MAX']) {
          const { body } = await server.post(
            'user_signup',
            signupForm(name, `${name}@new.example`),
          );
          assert.deepEqual([body.status, body.msg], ['false', TEXTS.userNameTaken], name);
        }
      });
    } finally {
      // Runs after withServer has closed the server, so the database is not dropped while the
      // server is still using it.
      await database.drop();
    }
  });
});

describe('the daily score bound', () => {
  // The default seed's bank gives every day ten questions: a day's saves move a score by 50.
  const save = (server: TestServer, account: Account, score: number) =>
    server.post('setLeadeboardEntry', [
      ['user_id', String(account.id)],
      ['user_name', account.userName],
      ['score', String(score)],
      ['token', account.token],
    ]);
  const stored = async (server: TestServer, account: Account) =>
    (await server.post('getMyLeaderboardScore', session(account))).body.response[0].score;

  it('clamps a huge score, a replay from a new sign-in and a second phone, until the next day', async () => {
    let now = Date.parse('2027-01-04T10:00:00Z');
    await withServer({ clock: () => now }, async (server) => {
      const player = await signUp(server);
      const phone = {
        ...player,
        token: (await logIn(server, player.userName, player.password)).body.token,
      };
      // The score sent is a total, not an amount to add, and it is held between -50 and 50 around
      // the day's starting score of 0. So 35 after 50 is stored as 35, and the step from 35 down
      // to -50 is allowed because the bound counts from the start of the day, not from the last
      // save.
      const steps: [who: Account, sent: number, saved: number][] = [
        [player, 999_999_999, 50],
        [phone, 999_999_999, 50],
        [player, 35, 35],
        [phone, -999_999_999, -50],
        [player, 40, 40],
      ];
      for (const [who, sent, saved] of steps) {
        const { body } = await save(server, who, sent);
        assert.deepEqual(
          body.response,
          [{ user_name: player.userName, score: saved }],
          String(sent),
        );
      }
      // Concurrent saves from both phones stay within the day's bound.
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          save(server, i % 2 ? phone : player, (i % 3 ? 1 : -1) * 999_999),
        ),
      );
      for (const { body } of answers) assert.ok(Math.abs(body.response[0].score) <= 50);
      // The order in which the concurrent saves end is open, so the final score is read back and
      // not assumed.
      const last = await stored(server, player);
      // The next UTC day starts from where the score stands.
      now = Date.parse('2027-01-05T00:00:01Z');
      const fresh = {
        ...player,
        token: (await logIn(server, player.userName, player.password)).body.token,
      };
      // The bound is now centred on the score left by the day before: from 50 the highest total is
      // 100, from -50 it is 0.
      assert.equal((await save(server, fresh, 999_999_999)).body.response[0].score, last + 50);
      // A lower total is taken as it stands, so a save can also go down again within the same day.
      assert.equal((await save(server, fresh, last + 5)).body.response[0].score, last + 5);
    });
  });
});
