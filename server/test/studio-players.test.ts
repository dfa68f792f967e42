/*
 * Checks what operators can do to players: find them, view them, end their sessions, disable them,
 * and remove or correct leaderboard entries. Requests come from two sides of one server: the
 * studio API as the operator, and the app's own calls as the player. A change made on the studio
 * side is thus confirmed by what the app gets afterwards. The tests share a server but sign up
 * their own players, and they read the audit log right after a change, when its entries are the
 * newest.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sessionTokenHash } from '../accounts/session-tokens';
import { type Account, FakeFacebook, logIn, signUp } from './support';
import {
  type OperatorSession,
  signedInOperator,
  startStudioServer,
  type StudioServer,
  studioRequest,
} from './studio-support';

describe('studio players', () => {
  let studio: StudioServer;
  let operator: OperatorSession;
  // Stands in for Facebook's token check; a test registers an access token with the user id it
  // belongs to.
  const facebook = new FakeFacebook();
  before(async () => {
    studio = await startStudioServer({ facebookVerifier: facebook });
    operator = await signedInOperator(studio.base);
  });
  after(() => studio.close());

  const get = (path: string) => studioRequest(studio.base, 'GET', path, operator.headers);
  const change = (method: string, path: string, body?: unknown) =>
    studioRequest(studio.base, method, path, operator.headers, body);
  // Posts a score as the app does, with numbers as strings. The reply is not checked here, so
  // callers look at the board or the player's detail.
  const saveScore = (account: Account, score: number) =>
    studio.server.post('setLeadeboardEntry', {
      user_id: String(account.id),
      user_name: account.userName,
      score: String(score),
      token: account.token,
    });
  const board = async () =>
    (await studio.server.post('getLeaderboardEntry')).body.response as {
      user_name: string;
      score: number;
    }[];
  // A call made with the player's own token, used to see whether that session is still accepted.
  const profile = (account: Account) =>
    studio.server.post('userData', { user_id: String(account.id), token: account.token });

  it('finds players by a part of the name or e-mail address, case aside', async () => {
    const alice = await signUp(studio.server, 'Alice_Finder');
    await signUp(studio.server, 'AliceXFinder');
    // The underscore and percent sign must be taken literally. As a wildcard for one character,
    // "alice_f" would also find AliceXFinder, and "%" would find everybody.
    const cases: [string, string[]][] = [
      ['alice_f', ['Alice_Finder']],
      ['ALICE', ['AliceXFinder', 'Alice_Finder']],
      [alice.email.toUpperCase(), ['Alice_Finder']],
      ['%', []],
      ['nobody-has-this', []],
    ];
    for (const [query, names] of cases) {
      // Encoding is needed because a bare "%" would not be a valid query value.
      const found = await get(`/players?query=${encodeURIComponent(query)}`);
      assert.equal(found.status, 200);
      const userNames = found.body.players.map((player: { userName: string }) => player.userName);
      assert.deepEqual(userNames, names, query);
    }
    const [player] = (await get('/players?query=alice_finder')).body.players;
    // createdAt is copied from the reply, so its value is not tested, but the strict comparison
    // still fails if the field is absent or an extra one appears.
    assert.deepEqual(player, {
      id: alice.id,
      userName: 'Alice_Finder',
      email: alice.email,
      disabled: false,
      createdAt: player.createdAt,
    });
  });

  it('shows a player’s sessions by opaque ids and the leaderboard entry with its rank', async () => {
    const player = await signUp(studio.server);
    // Signing up opened one session and this opens another, hence the two expected below.
    const second = await logIn(studio.server, player.userName, player.password);
    let detail = await get(`/players/${player.id}`);
    assert.equal(detail.status, 200);
    assert.equal(detail.body.player.id, player.id);
    assert.equal(detail.body.leaderboard, null);
    assert.equal(detail.body.sessions.length, 2);
    const text = JSON.stringify(detail.body);
    // Neither the token nor its stored hash may show up anywhere in the detail; sessions are named
    // by separate short ids.
    for (const token of [player.token, second.body.token]) {
      assert.equal(text.includes(token), false);
      assert.equal(text.includes(sessionTokenHash(token)), false);
    }
    for (const session of detail.body.sessions) {
      assert.match(session.id, /^[\w-]{8,16}$/);
      assert.equal(typeof session.lastUsedAt, 'number');
    }

    await saveScore(player, 25);
    detail = await get(`/players/${player.id}`);
    // Ranks count from 1. An absent player gives -1 + 1 = 0, which the next check catches.
    const rank = (await board()).findIndex((entry) => entry.user_name === player.userName) + 1;
    assert.ok(rank > 0);
    assert.deepEqual(detail.body.leaderboard, { score: 25, rank });
  });

  it('ends a player’s sessions', async () => {
    const player = await signUp(studio.server);
    assert.equal((await profile(player)).body.status, 'true');
    assert.equal((await change('POST', `/players/${player.id}/end-sessions`)).status, 204);
    const refused = await profile(player);
    assert.equal(refused.body.reason, 'session_ended');
    assert.deepEqual((await get(`/players/${player.id}`)).body.sessions, []);
  });

  it('disables a player: sessions end, password and Facebook sign-in are refused; enables again', async () => {
    const player = await signUp(studio.server);
    const fbPlayer = await studio.server.post('fb_login', {
      oauth_uid: 'fb-disabled-1',
      oauth_provider: 'facebook',
      access_token: (facebook.tokens.set('token-1', 'fb-disabled-1'), 'token-1'),
    });
    assert.equal(fbPlayer.body.status, 'true');
    const fbId = fbPlayer.body.response[0].id;

    for (const id of [player.id, fbId]) {
      assert.equal((await change('POST', `/players/${id}/disable`)).status, 204);
    }
    assert.equal((await profile(player)).body.reason, 'session_ended');
    // The message is about name or password, although the password is right, so the app is not
    // told that the account is disabled.
    const password = await logIn(studio.server, player.userName, player.password);
    assert.equal(password.body.status, 'false');
    assert.equal(password.body.msg, 'Invalid user name or password.');
    assert.equal(password.body.token, undefined);
    // The access token is still registered with the fake, so the refusal comes from the disabled
    // account and not from Facebook.
    const fb = await studio.server.post('fb_login', {
      oauth_uid: 'fb-disabled-1',
      oauth_provider: 'facebook',
      access_token: 'token-1',
    });
    assert.equal(fb.body.status, 'false');
    assert.equal(fb.body.token, undefined);
    assert.equal((await get(`/players/${player.id}`)).body.player.disabled, true);

    assert.equal((await change('POST', `/players/${player.id}/enable`)).status, 204);
    const back = await logIn(studio.server, player.userName, player.password);
    assert.equal(back.body.status, 'true');

    // Newest first, so the two disables appear in the reverse of the loop's order, below the
    // enable.
    const log = (await get('/audit?limit=5')).body.entries;
    assert.deepEqual(
      log
        .slice(0, 3)
        .map((entry: { action: string; target: string }) => [entry.action, entry.target]),
      [
        ['player.enable', `player:${player.id}`],
        ['player.disable', `player:${fbId}`],
        ['player.disable', `player:${player.id}`],
      ],
    );
    assert.deepEqual(log[0].before, { disabled: true });
    assert.deepEqual(log[0].after, { disabled: false });
  });

  it('removes a leaderboard entry with a reason: the app’s next board does not show it', async () => {
    const cheat = await signUp(studio.server);
    await saveScore(cheat, 45);
    assert.ok((await board()).some((entry) => entry.user_name === cheat.userName));

    // A reason of blanks counts as none. The entry must survive this attempt, since the next
    // request still has to find it.
    const noReason = await change('DELETE', `/players/${cheat.id}/leaderboard`, { reason: '  ' });
    assert.equal(noReason.status, 400);
    const removed = await change('DELETE', `/players/${cheat.id}/leaderboard`, {
      reason: 'Scored with a script',
    });
    assert.equal(removed.status, 204);
    assert.equal(
      (await board()).some((entry) => entry.user_name === cheat.userName),
      false,
    );
    const mine = await studio.server.post('getMyLeaderboardScore', {
      user_id: String(cheat.id),
      token: cheat.token,
    });
    assert.equal(mine.body.status, 'true');
    // The player's session keeps working after the removal; an absent response and a null one both
    // count as having no score.
    assert.equal(mine.body.response ?? null, null);
    const again = await change('DELETE', `/players/${cheat.id}/leaderboard`, { reason: 'twice' });
    assert.equal(again.status, 404);

    // The newest entry is still the first removal, so the repeated one that got a 404 was not
    // logged.
    const [entry] = (await get('/audit?limit=1')).body.entries;
    assert.equal(entry.action, 'leaderboard.remove');
    assert.equal(entry.reason, 'Scored with a script');
    assert.equal(entry.before.score, 45);
    assert.equal(entry.operatorName, operator.name);
  });

  it('corrects a leaderboard entry: the board shows it and the old running score cannot return', async () => {
    const player = await signUp(studio.server);
    await saveScore(player, 40);
    const corrected = await change('PUT', `/players/${player.id}/leaderboard`, {
      score: 5,
      reason: 'Answers shared in a group chat',
    });
    assert.equal(corrected.status, 204);
    const shown = (await board()).find((entry) => entry.user_name === player.userName);
    assert.equal(shown?.score, 5);
    // The app keeps sending its running score; the day's bound now counts from the correction.
    await saveScore(player, 1000);
    const detail = await get(`/players/${player.id}`);
    // The correction set the score to 5, so the day's bound allows at most 5 + 50 = 55. Counting
    // from the old 40 would let through up to 90 and fail here.
    assert.ok(detail.body.leaderboard.score <= 5 + 50, String(detail.body.leaderboard.score));

    // The score saved by the app after the correction adds no audit entry, so the correction is
    // still the newest.
    const [entry] = (await get('/audit?limit=1')).body.entries;
    assert.equal(entry.action, 'leaderboard.correct');
    assert.equal(entry.before.score, 40);
    assert.equal(entry.after.score, 5);
    assert.equal(entry.reason, 'Answers shared in a group chat');
  });

  it('answers 404 for an unknown player and 400 for a malformed id', async () => {
    // The id 999999 is well formed and fails at the lookup with 404, while "abc" is refused with
    // 400. A score of 1.5 is refused because it is not a whole number.
    const cases: [string, string, number, unknown?][] = [
      ['GET', '/players/999999', 404],
      ['GET', '/players/abc', 400],
      ['POST', '/players/999999/disable', 404],
      ['PUT', '/players/999999/leaderboard', 404, { score: 1, reason: 'x' }],
      ['PUT', '/players/1/leaderboard', 400, { score: 1.5, reason: 'x' }],
    ];
    for (const [method, path, status, body] of cases) {
      const reply = await change(method, path, body);
      assert.equal(reply.status, status, `${method} ${path}`);
      assert.equal(typeof reply.body.error, 'string');
    }
  });
});
