/*
 * Checks the seed content and the demo account against the rules the app states for them. The seed
 * is loaded once and shared, read-only, by the media, news and quiz suites, which compare it with
 * the media folder, feed it to the daily question picker and search it for the quiz answers. The
 * account suite signs in over the API to running servers; its first two tests share one, and their
 * order matters because the second changes the stored password. The two settings tests need no
 * server and turn plain environment objects into options.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_MEDIA_DIR, DEFAULT_SEED_PATH } from '../http/app';
import { resolveMediaInHtml } from '../api/media-urls';
import { pickDailyQuestions, QUESTIONS_PER_DAY } from '../api/quiz-selection';
import type { Question } from '../storage/repository';
import { loadSeedFile, type SeedContent } from '../storage/seed';
import { DEMO_ACCOUNT_DEFAULTS, SettingsError, settingsFromEnv } from '../settings';
import { PasswordHasher } from '../accounts/passwords';
import { TEXTS } from '../api/account-methods';
import { FAST_SCRYPT, logIn, startServer, type TestServer } from './support';

/**
 * Filled by the hook below, so hooks and tests may read it, but not the bare body of a describe,
 * which runs before the seed is loaded.
 */
let seed: SeedContent;
before(async () => {
  seed = await loadSeedFile(DEFAULT_SEED_PATH);
});

const mediaFile = (name: string) => join(DEFAULT_MEDIA_DIR, name);

/** The markup's text, as a reader sees it. */
const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();

/** Seconds of an MP4 file, from its movie header. */
function mp4Seconds(file: string): number {
  // Offsets below count from the letters of the box name, not from the start of the box. The
  // version byte follows the four letters, then three bytes of flags, then the creation and
  // modification times.
  const bytes = readFileSync(file);
  const at = bytes.indexOf('mvhd');
  // A missing header gives -1. A match at 0 is refused too, since a box has its size field before
  // its name.
  assert.ok(at > 0, `${file} has no movie header`);
  const version = bytes[at + 4];
  // Version 1 stores the two times before this field in eight bytes each instead of four, which
  // moves the timescale from 16 to 24 and the duration from 20 to 28.
  const timescale = version === 1 ? bytes.readUInt32BE(at + 24) : bytes.readUInt32BE(at + 16);
  const duration =
    version === 1 ? Number(bytes.readBigUInt64BE(at + 28)) : bytes.readUInt32BE(at + 20);
  // The timescale is the number of units in a second: a duration of 960000 at a timescale of 1000
  // gives 960 s, or 16 minutes.
  return duration / timescale;
}

describe('the demo media', () => {
  it('gives every item, slide and post body a picture of its own, each one in the media folder', () => {
    // All names end up relative to the media folder. The pattern for post bodies captures what
    // follows "media/", so its matches can be compared with the bare names of the other sources.
    const pictures = [
      ...seed.slides.map((s) => s.slider_image),
      ...seed.news.map((n) => n.image),
      ...seed.news.flatMap((n) =>
        [...n.description.matchAll(/<img\b[^>]*\ssrc="media\/([^"]+)"/g)].map((m) => m[1]),
      ),
      ...seed.videos.map((v) => v.poster),
      ...seed.viralItems.filter((i) => i.type === 'image').map((i) => i.file_name),
    ];
    // The filter keeps a name wherever an earlier position already holds it: [a, b, a] leaves [a].
    // Comparing with an empty list makes a failure show the repeated names.
    assert.deepEqual(
      pictures.filter((p, i) => pictures.indexOf(p) !== i),
      [],
      'pictures used twice',
    );
    for (const picture of pictures)
      assert.ok(existsSync(mediaFile(picture)), `${picture} is missing`);
  });

  it('gives every video a clip of its own that exists, and one clip lasts more than 15 minutes', () => {
    const clips = [
      ...seed.videos.map((v) => v.video),
      ...seed.viralItems.filter((i) => i.type === 'video').map((i) => i.file_name),
    ];
    assert.deepEqual(
      clips.filter((c, i) => clips.indexOf(c) !== i),
      [],
      'clips used twice',
    );
    // Existence is checked before any length is read, because mp4Seconds throws on a file that is
    // not there.
    for (const clip of clips) assert.ok(existsSync(mediaFile(clip)), `${clip} is missing`);
    // 960 seconds, a full minute more than the 15 minutes in the test's title.
    const long = seed.videos.filter((v) => mp4Seconds(mediaFile(v.video)) >= 16 * 60);
    assert.equal(long.length, 1, 'one music video is long enough for the watch reward');
    // Its description tells the user so.
    assert.match(textOf(long[0].description), /sixteen minutes/i);
    // Covers the viral clips as well, which the search for the long video did not measure. A
    // second long clip among them fails here, against the limit of 30 s.
    for (const clip of clips.filter((c) => c !== long[0].video)) {
      const seconds = mp4Seconds(mediaFile(clip));
      assert.ok(seconds >= 5 && seconds <= 30, `${clip} lasts ${seconds} s`);
    }
  });

  it('keeps the whole media folder small enough to clone on every run', () => {
    const bytes = readdirSync(DEFAULT_MEDIA_DIR).reduce(
      (sum, name) => sum + statSync(mediaFile(name)).size,
      0,
    );
    // The limit is 8,388,608 bytes; the message divides by the same 1,048,576 to show MiB.
    assert.ok(
      bytes < 8 * 1024 * 1024,
      `the media folder holds ${(bytes / 1048576).toFixed(1)} MiB`,
    );
  });
});

describe('the demo news', () => {
  // A closed list: a tag with any other name fails the test, so a new kind of markup in a post has
  // to be added here first.
  const ALLOWED = new Set(['p', 'h3', 'strong', 'em', 'ol', 'ul', 'li', 'img', 'a']);

  it('gives every post a body of paragraphs, a sub-heading, a picture and a link, in clean markup', () => {
    for (const post of seed.news) {
      const html = post.description;
      // Finds opening and closing tags alike. Entry 0 of a match is the whole tag and entry 1 the
      // bare name, so "</li>" gives "li".
      const tags = [...html.matchAll(/<\/?([a-z0-9]+)[^>]*>/g)];
      const stray = tags.map((t) => t[1]).filter((name) => !ALLOWED.has(name));
      assert.deepEqual(stray, [], `${post.title}: unexpected mark-up`);
      for (const name of ALLOWED) {
        // An img has no closing tag, so its counts could not balance.
        if (name === 'img') continue;
        // The "<" before the name leaves out closing tags, and the exact comparison keeps "<li>"
        // from counting as another name that starts with the same letter.
        const opened = tags.filter((t) => t[0].startsWith(`<${name}`) && t[1] === name).length;
        const closed = tags.filter((t) => t[0] === `</${name}>`).length;
        assert.equal(opened, closed, `${post.title}: <${name}> left open`);
      }
      // The prefix is enough here: the check for stray names has passed, and p is the one allowed
      // name that starts with that letter.
      assert.ok(
        tags.filter((t) => t[0].startsWith('<p')).length >= 3,
        `${post.title}: fewer than three paragraphs`,
      );
      assert.match(html, /<h3>[^<]+<\/h3>/, post.title);
      // The order counts: alt must come straight after src, and neither may be empty.
      assert.match(html, /<img [^>]*src="media\/[^"]+" alt="[^"]+"/, post.title);
      assert.match(
        html,
        /<a href="https:\/\/[^"]+" target="_blank" rel="noopener">[^<]+<\/a>/,
        post.title,
      );
      // Nothing of the markup shows as text: no escaped or broken tags.
      assert.doesNotMatch(textOf(html), /[<>]|&lt;|&gt;/, post.title);
    }
  });

  it('gives a body picture the media address a phone can load, and leaves other markup alone', () => {
    const origin = 'https://tv.example.com';
    // Each row is the input and the expected result. A space in a file name becomes %20 while the
    // slash of a folder stays, a full address is kept, and "media/" in a link or in plain text is
    // not touched.
    const table: [string, string][] = [
      [
        '<p><img src="media/inset-a.webp" alt="A"></p>',
        '<p><img src="https://tv.example.com/media/inset-a.webp" alt="A"></p>',
      ],
      [
        '<img alt="B" src="media/dir/b c.webp">',
        '<img alt="B" src="https://tv.example.com/media/dir/b%20c.webp">',
      ],
      ['<img src="https://cdn.example.org/x.webp">', '<img src="https://cdn.example.org/x.webp">'],
      ['<a href="media/x.webp">media/x.webp</a>', '<a href="media/x.webp">media/x.webp</a>'],
      ['<p>No pictures.</p>', '<p>No pictures.</p>'],
    ];
    for (const [html, expected] of table)
      assert.equal(resolveMediaInHtml(origin, html), expected, html);
  });
});

describe('the demo quiz', () => {
  let bank: Question[];
  before(() => {
    // Dated questions are left out. The ids run from 1 by position, so they are distinct, which
    // the sets and maps keyed by id below depend on.
    bank = seed.questions
      .filter((q) => !q.date)
      .map((q, i) => ({
        id: i + 1,
        question: q.question,
        optionA: q.option_a,
        optionB: q.option_b,
        optionC: q.option_c,
        optionD: q.option_d,
        correctAnswer: q.correct_answer,
        quizDate: null,
      }));
  });

  it('asks ten different questions every day of a year, with days that differ', () => {
    // The title promises ten, so a change of the constant must fail here even if the picker
    // follows it.
    assert.equal(QUESTIONS_PER_DAY, 10);
    const days = new Set<string>();
    for (let day = 0; day < 365; day++) {
      // Date.UTC carries extra days into the next month: day 32 of January is 1 February. Working
      // in UTC keeps a local clock change from skipping or repeating a date.
      const date = new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10);
      const picked = pickDailyQuestions(bank, date);
      // Catches a repeated question as well as a short pick, as both make the set smaller than
      // ten.
      assert.equal(new Set(picked.map((q) => q.id)).size, QUESTIONS_PER_DAY, date);
      // Sorted by number, so the same ten questions in another order count as the same quiz.
      days.add(
        picked
          .map((q) => q.id)
          .sort((a, b) => a - b)
          .join(','),
      );
    }
    // At least 361 of the 365 days must differ, which leaves room for four repeats.
    assert.ok(days.size > 360, `only ${days.size} different quizzes in a year`);
  });

  it('holds a bank large enough that a daily player seldom meets a question again', () => {
    // With 250 questions, 365 days of ten make 3650 picks, or 14.6 for each question.
    assert.ok(bank.length >= 250, `the bank holds only ${bank.length} questions`);
    for (const year of [2026, 2027, 2028]) {
      // Starting each question at 0 lets the ones never picked show up afterwards.
      const asked = new Map<number, number>(bank.map((q) => [q.id, 0]));
      // The plain rule of four is right for the years listed; 2028 is the leap year among them.
      const length = year % 4 === 0 ? 366 : 365;
      for (let day = 0; day < length; day++) {
        const date = new Date(Date.UTC(year, 0, 1 + day)).toISOString().slice(0, 10);
        for (const q of pickDailyQuestions(bank, date)) asked.set(q.id, asked.get(q.id)! + 1);
      }
      // About 14 days each on average; none is asked on more than a month of days, and none never.
      const often = bank
        .filter((q) => asked.get(q.id)! > 30)
        .map((q) => `${q.question} (${asked.get(q.id)} days)`);
      assert.deepEqual(often, [], `${year}: questions asked too often`);
      const never = bank.filter((q) => asked.get(q.id) === 0).map((q) => q.question);
      assert.deepEqual(never, [], `${year}: questions never asked`);
    }
  });

  it('spreads the correct answers over the four positions', () => {
    const counts = [1, 2, 3, 4].map(
      (position) => seed.questions.filter((q) => Number(q.correct_answer) === position).length,
    );
    // An answer outside 1 to 4 falls in none of the four counts, so the sum comes out short.
    assert.equal(
      counts.reduce((sum, n) => sum + n, 0),
      seed.questions.length,
      'an answer outside 1 to 4',
    );
    // An even spread is 25 %, and each position may stray five points from it: of 300 questions,
    // 60 to 90.
    for (const [i, n] of counts.entries()) {
      assert.ok(
        n >= seed.questions.length * 0.2 && n <= seed.questions.length * 0.3,
        `option ${i + 1} is correct ${n} times: ${counts}`,
      );
    }
  });

  it('fits every question and option on a phone screen, and asks no question twice in other words', () => {
    // Drops case, spaces and punctuation, so "Who sings?" and "who sings ?" share the key
    // "whosings".
    const normal = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '');
    const seen = new Map<string, string>();
    for (const q of seed.questions) {
      assert.ok(q.question.length <= 90, `"${q.question}" is ${q.question.length} characters long`);
      assert.match(
        q.question,
        /^[A-Z"].*\?$/,
        'a question starts with a capital and ends with a question mark',
      );
      for (const option of [q.option_a, q.option_b, q.option_c, q.option_d]) {
        assert.ok(
          option.trim().length > 0 && option.length <= 40,
          `"${q.question}": option "${option}" is too long or empty`,
        );
        assert.equal(option, option.trim(), `"${q.question}": option "${option}" has stray spaces`);
      }
      const key = normal(q.question);
      // Must run before the key is stored, or each question would be found as a repeat of itself.
      assert.equal(seen.get(key), undefined, `"${q.question}" repeats "${seen.get(key)}"`);
      seen.set(key, q.question);
    }
  });

  it('asks each question once, with four different options, answerable from the demo content', () => {
    const texts = seed.questions.map((q) => q.question);
    assert.deepEqual(
      texts.filter((t, i) => texts.indexOf(t) !== i),
      [],
      'questions asked twice',
    );
    // The visible text of the news, videos, viral items and category names, in lower case. Quiz
    // texts are left out, so an answer cannot be found merely because a question mentions it. The
    // separator keeps the last word of one text apart from the first of the next.
    const world = textOf(
      [
        ...seed.news.flatMap((n) => [n.title, n.description]),
        ...seed.videos.flatMap((v) => [v.video_title, v.description]),
        ...seed.viralItems.map((i) => i.description),
        ...[...seed.newsCategories, ...seed.musicCategories, ...seed.viralCategories].map(
          (c) => c.category_name,
        ),
      ].join(' \n '),
    ).toLowerCase();
    for (const q of seed.questions) {
      const options = [q.option_a, q.option_b, q.option_c, q.option_d];
      assert.equal(new Set(options.map((o) => o.toLowerCase())).size, 4, q.question);
      // Answers count from 1 and the array from 0: answer 3 reads entry 2, which is option_c.
      const answer = options[q.correct_answer - 1].toLowerCase();
      assert.ok(
        world.includes(answer),
        `"${q.question}": the answer "${answer}" is nowhere in the demo content`,
      );
    }
  });
});

describe('the demo account', () => {
  let server: TestServer;
  const account = { userName: 'demo', email: 'demo@example.test', password: 'demo-pass1' };
  before(async () => {
    server = await startServer({ demoAccount: account });
  });
  after(() => server.close());

  it('signs in with its documented password, which the database holds only as a hash', async () => {
    const reply = await logIn(server, account.userName, account.password);
    assert.equal(reply.body.status, 'true', reply.body.msg);
    assert.equal(reply.body.response[0].user_name, 'demo');
    assert.equal((await logIn(server, account.userName, 'wrong-pass')).body.status, 'false');
    assert.ok(
      !(await server.database.contents()).includes(account.password),
      'the password is stored in the clear',
    );
  });

  it('is made once, with the seed: a second start on the same database keeps its changed password', async () => {
    // Its owner (the operator) changes it in the database: the app cannot change it.
    const signedIn = (await logIn(server, account.userName, account.password)).body;
    // Writes the new hash through a repository of its own, which is closed before the second
    // server starts.
    const repository = await server.database.open();
    try {
      const hash = await new PasswordHasher(FAST_SCRYPT).hash('changed-1');
      await repository.updatePasswordHash(signedIn.response[0].id, hash);
    } finally {
      await repository.close();
    }
    // The option still carries the old password. If a start wrote the account again, the old
    // password would work and the changed one would not.
    const again = await startServer({ demoAccount: account, database: server.database });
    try {
      assert.equal((await logIn(again, account.userName, 'changed-1')).body.status, 'true');
      assert.equal((await logIn(again, account.userName, account.password)).body.status, 'false');
    } finally {
      await again.close();
    }
  });

  it('signs in but cannot change its name, address or password, nor get a recovery mail', async (t) => {
    // A server of its own, because the shared one holds the changed password by now.
    const server = await startServer({ demoAccount: account });
    t.after(() => server.close());
    const signedIn = (await logIn(server, account.userName, account.password)).body;
    assert.equal(signedIn.status, 'true', signedIn.msg);
    const session: [string, string][] = [
      ['user_id', String(signedIn.response[0].id)],
      ['token', signedIn.token],
    ];
    // Each request tries one change and is correct otherwise, with a valid session, the true old
    // password and a matching confirmation. The refusal can then come only from the account being
    // fixed.
    const changes: [method: string, fields: [string, string][]][] = [
      ['user_dataUpdate', [['user_name', 'taken-over'], ['email', account.email], ...session]],
      [
        'user_dataUpdate',
        [['user_name', account.userName], ['email', 'me@attacker.test'], ...session],
      ],
      [
        'change_password',
        [
          ['old_password', account.password],
          ['new_password', 'mine-now1'],
          ['new_cpassword', 'mine-now1'],
          ...session,
        ],
      ],
    ];
    for (const [method, fields] of changes) {
      const { status, body } = await server.post(method, fields);
      assert.equal(status, 200, method);
      assert.deepEqual(
        body,
        {
          status: 'false',
          msg: TEXTS.demoAccountFixed,
          Message: TEXTS.demoAccountFixed,
          response: null,
        },
        method,
      );
    }
    // Counted before the request, so the check below sees just what this request added.
    const mailed = server.mail.messages.length;
    const recovery = await server.post('forgot_password', [['email', account.email]]);
    assert.equal(recovery.body.msg, TEXTS.resetSent, 'answered like any other address');
    assert.equal(server.mail.messages.length, mailed, 'no mail for the demo account');
    // Everything as it was: the next visitor signs in, and the session still works.
    const again = (await logIn(server, account.userName, account.password)).body;
    assert.equal(again.status, 'true', again.msg);
    assert.deepEqual(again.response[0], {
      id: signedIn.response[0].id,
      user_name: account.userName,
      email: account.email,
    });
    assert.equal((await server.post('userData', session)).body.status, 'true');
  });

  it('is off by default for a server that listens beyond the loopback, and says so once', () => {
    // Columns are the environment, whether the account is on, and the number of notices. No HOST
    // behaves like a loopback one. An explicit DEMO_ACCOUNT overrides the host either way and
    // gives no notice.
    const table: [env: Record<string, string>, on: boolean, notices: number][] = [
      [{}, true, 0],
      [{ HOST: '127.0.0.1' }, true, 0],
      [{ HOST: '::1' }, true, 0],
      [{ HOST: 'localhost' }, true, 0],
      [{ HOST: '0.0.0.0' }, false, 1],
      [{ HOST: '::' }, false, 1],
      [{ HOST: '192.0.2.10' }, false, 1],
      [{ HOST: '0.0.0.0', DEMO_ACCOUNT: '1' }, true, 0],
      [{ HOST: '0.0.0.0', DEMO_ACCOUNT: '0' }, false, 0],
    ];
    for (const [env, on, notices] of table) {
      const settings = settingsFromEnv(env);
      assert.equal(settings.options.demoAccount !== undefined, on, JSON.stringify(env));
      assert.equal(settings.notices.length, notices, JSON.stringify(env));
      for (const notice of settings.notices) {
        assert.match(notice, /demo account is off/i);
        assert.match(notice, /DEMO_ACCOUNT=1/);
        assert.doesNotMatch(notice, /\n/);
      }
    }
  });

  it('comes from settings with documented defaults, and can be turned off', () => {
    const table: [Record<string, string>, unknown][] = [
      [{}, DEMO_ACCOUNT_DEFAULTS],
      [
        {
          DEMO_ACCOUNT: '1',
          DEMO_USER_NAME: 'guest',
          DEMO_EMAIL: 'guest@x.test',
          DEMO_PASSWORD: 'guest-12',
        },
        { userName: 'guest', email: 'guest@x.test', password: 'guest-12' },
      ],
      [{ DEMO_ACCOUNT: '0' }, undefined],
    ];
    for (const [env, expected] of table)
      assert.deepEqual(settingsFromEnv(env).options.demoAccount, expected, JSON.stringify(env));
    // Values that must stop the start instead of being ignored: a switch that is neither 0 nor 1,
    // and passwords of 5 and 14 characters, where the 8 of "guest-12" are accepted above.
    for (const env of [
      { DEMO_ACCOUNT: 'yes' },
      { DEMO_PASSWORD: 'short' },
      { DEMO_PASSWORD: 'far-too-long-1' },
    ]) {
      assert.throws(() => settingsFromEnv(env), SettingsError, JSON.stringify(env));
    }
  });
});
