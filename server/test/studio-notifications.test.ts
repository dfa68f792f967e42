/*
 * Sends push notifications through the studio's HTTP API and checks the reply, the stored list and
 * what reached the push sender. The three blocks differ in that sender: one writes files to a
 * temporary directory, one talks to a fake FCM, and one throws. Each block starts its own studio
 * server, signs an operator in and signs players up with device tokens before its tests run. Tests
 * within a block share that state and depend on their order, since device counts and forgotten
 * tokens carry over from earlier sends.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fcmSender, outboxSender } from '../studio/notifications/push-sender';
import { FakeMessaging } from './fake-messaging';
import { type TestServer, tempDir } from './support';
import {
  type OperatorSession,
  signedInOperator,
  startStudioServer,
  type StudioServer,
  studioRequest,
} from './studio-support';

/**
 * Shared by the three blocks and raised before use, so names run listener1, listener2 and so on,
 * and no name or e-mail address repeats within a run.
 */
let players = 0;

/** Signs a player up from a device with `token` as its push token; answers the player's id. */
async function playerWithDevice(server: TestServer, token: string): Promise<number> {
  const name = `listener${++players}`;
  const { body } = await server.post('user_signup', [
    ['user_name', name],
    ['email', `${name}@example.test`],
    ['password', 'secret1'],
    ['userDeviceId', token],
    ['userDeviceType', '1'],
  ]);
  assert.equal(body.status, 'true', body.msg);
  // Converted to a number because later tests compare it strictly with the notification's userId.
  return Number(body.response[0].id);
}

const note = { title: 'New on Orvelta TV', text: 'A new Chill Vibes mix is out.' };

describe('notifications through the outbox', () => {
  const outbox = tempDir('orvelta-push-outbox-');
  let studio: StudioServer;
  let operator: OperatorSession;
  // Filled in sign-up order: 0 to 2 own device-a to device-c, and 3 is the player without a
  // device.
  const ids: number[] = [];
  before(async () => {
    studio = await startStudioServer({ pushSender: outboxSender(outbox.path) });
    operator = await signedInOperator(studio.base, 'announcer');
    // Signing up one after another keeps the order of ids in step with the tokens; running these
    // in parallel would break lookups such as ids[1].
    for (const token of ['device-a', 'device-b', 'device-c']) {
      ids.push(await playerWithDevice(studio.server, token));
    }
    // A player without a push token (the app sends "null") has no device to reach.
    ids.push(await playerWithDevice(studio.server, 'null'));
  });
  after(async () => {
    await studio.close();
    outbox.remove();
  });
  // Reads studio and operator when called, because both are assigned only once the before hook has
  // run.
  const call = (method: string, path: string, body?: unknown) =>
    studioRequest(studio.base, method, path, operator.headers, body);
  // Reads the directory afresh on each call. The listing says nothing about send order, so tests
  // pick a file by its content or compare counts.
  const files = () =>
    readdirSync(outbox.path).map((name) =>
      JSON.parse(readFileSync(join(outbox.path, name), 'utf8')),
    );

  it("writes one file with every device's token and records what was sent", async () => {
    const reply = await call('POST', '/notifications', note);
    assert.equal(reply.status, 201, JSON.stringify(reply.body));
    const { notification } = reply.body;
    assert.equal(typeof notification.id, 'number');
    assert.equal(typeof notification.at, 'number');
    // The server chooses id and at, so they are set to 0 and the rest is compared exactly. Four
    // players signed up, but the one with the "null" token is not counted, which leaves 3 devices.
    assert.deepEqual(
      { ...notification, id: 0, at: 0 },
      {
        id: 0,
        at: 0,
        ...note,
        userId: null,
        operatorName: 'announcer',
        devices: 3,
        sent: 3,
        failed: 0,
        failures: [],
        transport: 'outbox',
      },
    );
    // Taking the first file works because this is the block's first send, so the directory holds
    // just one.
    const [file] = files();
    assert.deepEqual([...file.tokens].sort(), ['device-a', 'device-b', 'device-c']);
    assert.equal(file.text, note.text);
    const listed = await call('GET', '/notifications');
    assert.deepEqual(listed.body.notifications, [notification]);
    const audit = await call('GET', '/audit?limit=5');
    assert.equal(audit.body.entries[0].action, 'notification.send');
    assert.equal(audit.body.entries[0].target, `notification:${notification.id}`);
  });

  it("sends to one player's device only", async () => {
    const reply = await call('POST', '/notifications', { ...note, userId: ids[1] });
    assert.equal(reply.status, 201);
    assert.equal(reply.body.notification.userId, ids[1]);
    assert.equal(reply.body.notification.devices, 1);
    // The earlier broadcast wrote three tokens, so a file with a single token can only come from
    // this send.
    const newest = files().find((file) => file.tokens.length === 1);
    assert.deepEqual(newest?.tokens, ['device-b']);
  });

  it('leaves out a disabled player', async () => {
    assert.equal((await call('POST', `/players/${ids[2]}/disable`)).status, 204);
    const reply = await call('POST', '/notifications', note);
    assert.equal(reply.body.notification.devices, 2);
    // Enables the player again so the block's shared state is back to three reachable devices.
    assert.equal((await call('POST', `/players/${ids[2]}/enable`)).status, 204);
  });

  // Each body is a function because this table is built before the hook fills ids; read at that
  // point, ids[3] would be undefined. Each row spoils one thing in a valid note, and the pattern
  // checks that the error names it.
  const refusals: [string, () => Record<string, unknown>, number, RegExp][] = [
    ['an empty title', () => ({ ...note, title: '   ' }), 400, /title/],
    ['a missing text', () => ({ title: note.title }), 400, /text/],
    ['a field not known', () => ({ ...note, topic: 'all' }), 400, /topic/],
    ['a title too long', () => ({ ...note, title: 'x'.repeat(81) }), 400, /title/],
    ['an unknown player', () => ({ ...note, userId: 999_999 }), 404, /no such player/],
    ['a player without a device', () => ({ ...note, userId: ids[3] }), 409, /no device/],
  ];
  for (const [name, body, status, message] of refusals) {
    it(`refuses ${name}, sending nothing`, async () => {
      // An unchanged file count shows the request was turned down before the sender wrote
      // anything. The local name hides the imported hook inside this test.
      const before = files().length;
      const reply = await call('POST', '/notifications', body());
      assert.equal(reply.status, status, JSON.stringify(reply.body));
      assert.match(reply.body.error, message);
      assert.equal(files().length, before);
    });
  }

  it('refuses a send without the CSRF token, and a reader not signed in', async () => {
    const before = files().length;
    // Cookie and origin are both right here, so the missing CSRF token is what brings the 403.
    const noToken = await studioRequest(
      studio.base,
      'POST',
      '/notifications',
      { cookie: operator.cookie, origin: studio.base },
      note,
    );
    assert.equal(noToken.status, 403);
    assert.equal((await studioRequest(studio.base, 'GET', '/notifications')).status, 401);
    assert.equal(files().length, before);
  });
});

describe('notifications through FCM', () => {
  // Held by both the sender and the tests: the hook puts error codes by token into failing, and
  // calls keeps the batches handed over.
  const messaging = new FakeMessaging();
  let studio: StudioServer;
  let operator: OperatorSession;
  let gone: number;
  before(async () => {
    studio = await startStudioServer({ pushSender: fcmSender(messaging) });
    operator = await signedInOperator(studio.base, 'fcm-announcer');
    await playerWithDevice(studio.server, 'fcm-token-live-0123456789');
    gone = await playerWithDevice(studio.server, 'fcm-token-gone-0123456789');
    await playerWithDevice(studio.server, 'fcm-token-busy-0123456789');
    // The two codes are treated differently later: an unregistered token is forgotten, while one
    // that met an unavailable server is kept.
    messaging.failing.set(
      'fcm-token-gone-0123456789',
      'messaging/registration-token-not-registered',
    );
    messaging.failing.set('fcm-token-busy-0123456789', 'messaging/server-unavailable');
  });
  after(() => studio.close());
  const call = (method: string, path: string, body?: unknown) =>
    studioRequest(studio.base, method, path, operator.headers, body);

  it('records the failures with shortened tokens and forgets a token FCM no longer knows', async () => {
    const reply = await call('POST', '/notifications', note);
    assert.equal(reply.status, 201);
    const { notification } = reply.body;
    assert.deepEqual(
      [notification.transport, notification.devices, notification.sent, notification.failed],
      ['fcm', 3, 1, 2],
    );
    // Both tokens start with "fcm-to" and end with "6789", so they shorten to the same text and
    // only the error tells them apart. Both sides are sorted by error to make the order of the
    // failures irrelevant.
    assert.deepEqual(
      [...notification.failures].sort((a, b) => a.error.localeCompare(b.error)),
      [
        { token: 'fcm-to…6789', error: 'messaging/registration-token-not-registered' },
        { token: 'fcm-to…6789', error: 'messaging/server-unavailable' },
      ].sort((a, b) => a.error.localeCompare(b.error)),
    );
    const shown = JSON.stringify((await call('GET', '/notifications')).body);
    // The shortened form breaks off after "fcm-to", so this pattern matches only if a full token
    // leaked into the list.
    assert.doesNotMatch(shown, /fcm-token-/);
    const sent = messaging.calls.at(-1)!.map((message) => (message as { token: string }).token);
    assert.equal(sent.length, 3);

    // The first send dropped this player's token, so there is no device left and the answer is
    // 409. A broadcast then counts 3 - 1 = 2 devices, the live and the busy one.
    const again = await call('POST', '/notifications', { ...note, userId: gone });
    assert.equal(again.status, 409);
    assert.equal((await call('POST', '/notifications', note)).body.notification.devices, 2);
  });
});

describe('a push service that is not set up right', () => {
  let studio: StudioServer;
  let operator: OperatorSession;
  before(async () => {
    studio = await startStudioServer({
      pushSender: {
        transport: 'fcm',
        // Rejects as a whole instead of reporting failures per device, which is how the route
        // learns that nothing was sent.
        send: async () => {
          throw new Error('The Firebase service account key could not be read.');
        },
      },
    });
    operator = await signedInOperator(studio.base, 'unlucky-announcer');
    // Gives the broadcast a device to reach.
    await playerWithDevice(studio.server, 'some-device');
  });
  after(() => studio.close());

  it('says the notification was not sent, and records none', async () => {
    const reply = await studioRequest(
      studio.base,
      'POST',
      '/notifications',
      operator.headers,
      note,
    );
    assert.equal(reply.status, 502);
    assert.match(reply.body.error, /could not be sent/);
    const listed = await studioRequest(studio.base, 'GET', '/notifications', operator.headers);
    // The list stays empty, so a notification is recorded only when the sender returned, even if
    // single devices failed.
    assert.deepEqual(listed.body.notifications, []);
  });
});
