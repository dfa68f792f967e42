/*
 * Checks that push senders report one outcome per device token, in the order the tokens were
 * given, whether messages go to FCM or into a local outbox. The FCM cases run against a fake
 * messaging object that records each batch and can fail single tokens or the whole call, so they
 * need no network. The key file and outbox cases write into temporary directories and remove them
 * in a finally block, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  FCM_BATCH,
  fcmSender,
  firebaseSender,
  outboxSender,
  shortToken,
} from '../studio/notifications/push-sender';
import { FakeMessaging } from './fake-messaging';
import { tempDir } from './support';

const note = { title: 'New on Orvelta TV', text: 'Low Tide is out: sixteen minutes of calm.' };

describe('the FCM sender', () => {
  it('sends each device a message the app shows on Android and iOS', async () => {
    const messaging = new FakeMessaging();
    const outcomes = await fcmSender(messaging).send(note, ['token-a', 'token-b']);
    assert.deepEqual(outcomes, [{ token: 'token-a' }, { token: 'token-b' }]);
    assert.equal(messaging.calls.length, 1);
    const [message] = messaging.calls[0];
    assert.deepEqual(message, {
      token: 'token-a',
      // The app's alert shows the body.
      notification: { title: note.title, body: note.text },
      android: {
        priority: 'high',
        notification: { title: note.title, body: note.text, sound: 'default' },
      },
      // The app registers on iOS for alerts and sound, without badges.
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
        payload: { aps: { alert: { title: note.title, body: note.text }, sound: 'default' } },
      },
    });
    assert.equal(
      'badge' in (message as { apns: { payload: { aps: object } } }).apns.payload.aps,
      false,
    );
  });

  it('tells failures apart, and which tokens are of no device any more', async () => {
    const messaging = new FakeMessaging();
    // Each row is both input and expectation: the token, the error code FCM gives for it, and
    // whether the outcome must mark it as unregistered. An unavailable server is an error too, but
    // says nothing about the device, so its flag stays false.
    const cases: [string, string | undefined, boolean][] = [
      ['ok', undefined, false],
      ['gone', 'messaging/registration-token-not-registered', true],
      ['bad', 'messaging/invalid-registration-token', true],
      ['busy', 'messaging/server-unavailable', false],
    ];
    for (const [token, code] of cases) if (code) messaging.failing.set(token, code);
    const outcomes = await fcmSender(messaging).send(
      note,
      cases.map(([token]) => token),
    );
    assert.deepEqual(
      outcomes.map((o) => [o.token, o.error, Boolean(o.unregistered)]),
      cases,
    );
  });

  it('sends in batches FCM takes', async () => {
    const messaging = new FakeMessaging();
    // Three tokens over one full batch force a second call, which shows that the remainder is sent
    // and that the outcomes of both calls are joined.
    const tokens = Array.from({ length: FCM_BATCH + 3 }, (_, i) => `t${i}`);
    const outcomes = await fcmSender(messaging).send(note, tokens);
    assert.deepEqual(
      messaging.calls.map((call) => call.length),
      [FCM_BATCH, 3],
    );
    assert.equal(outcomes.filter((o) => !o.error).length, tokens.length);
  });

  it('counts every device of a batch FCM could not be reached for as failed', async () => {
    const messaging = new FakeMessaging();
    // The whole call fails here, not a single token. send must still resolve with an error for
    // each token instead of rejecting.
    messaging.down = true;
    const outcomes = await fcmSender(messaging).send(note, ['a', 'b']);
    assert.deepEqual(outcomes, [
      { token: 'a', error: 'app/network-error' },
      { token: 'b', error: 'app/network-error' },
    ]);
  });
});

describe('the Firebase sender', () => {
  it('refuses a key file it cannot use without repeating what the file holds', async () => {
    const dir = tempDir('orvelta-firebase-');
    try {
      const keyFile = join(dir.path, 'key.json');
      writeFileSync(keyFile, '{"type":"service_account","private_key":"not-a-key-SECRET42"');
      // firebaseSender runs before assert.rejects has a promise to watch, so building the sender
      // must not throw; the refusal has to come from send. A JSON parse error can quote its input,
      // which is why the message is also checked for the marker.
      await assert.rejects(
        firebaseSender(keyFile).send(note, ['t']),
        (error: Error) =>
          /could not be read/.test(error.message) && !/SECRET42/.test(error.message),
      );
    } finally {
      dir.remove();
    }
  });
});

describe('the push outbox', () => {
  it('writes one file per notification with every device token, for the owner only', async () => {
    const dir = tempDir('orvelta-push-');
    try {
      const outbox = join(dir.path, 'push-outbox');
      const outcomes = await outboxSender(outbox, () => Date.parse('2026-05-20T10:00:00Z')).send(
        note,
        ['token-a', 'token-b'],
      );
      assert.deepEqual(outcomes, [{ token: 'token-a' }, { token: 'token-b' }]);
      const files = readdirSync(outbox);
      assert.equal(files.length, 1);
      // The clock's ISO time with colons and the dot turned into dashes, then eight hex digits:
      // 10:00:00.000Z becomes 10-00-00-000Z.
      assert.match(files[0], /^2026-05-20T10-00-00-000Z-[0-9a-f]{8}\.json$/);
      const written = JSON.parse(readFileSync(join(outbox, files[0]), 'utf8'));
      assert.deepEqual(written.tokens, ['token-a', 'token-b']);
      assert.equal(written.title, note.title);
      assert.equal(written.messages[1].token, 'token-b');
      // The mask drops the file type bits of mode and leaves the permissions.
      assert.equal(statSync(join(outbox, files[0])).mode & 0o777, 0o600);
      assert.equal(statSync(outbox).mode & 0o777, 0o700);
    } finally {
      dir.remove();
    }
  });
});

describe('shortened tokens', () => {
  // A long token keeps its first six and last four characters; the short one is shown whole, still
  // with the ellipsis.
  const table: [string, string][] = [
    ['abc', 'abc…'],
    ['fcm-token-0123456789abcdef', 'fcm-to…cdef'],
  ];
  for (const [token, shown] of table) {
    it(`shows ${token} as ${shown}`, () => assert.equal(shortToken(token), shown));
  }
});
