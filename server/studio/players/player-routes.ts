/*
 * Registers the studio's HTTP routes for looking up players and acting on their accounts, sessions
 * and leaderboard entries. Fastify checks each request against its schema first; the handler then
 * resolves the id to a player, and an unknown one ends in a 404 before anything is changed. Routes
 * that change something go through the player store, await an audit record and only then answer
 * 204 with no body. Where a record has a `before`, it is read ahead of the write, since the write
 * replaces or deletes it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { quizDay } from '../../api/quiz-methods';
import { audit } from '../audit';
import { StudioError } from '../studio-error';
import type { StudioRouteOptions } from '../studio-services';
import { type Player, PlayerStore } from './player-store';

const PLAYER_TEXTS = {
  unknown: 'There is no player with that id.',
  noEntry: 'This player has no leaderboard entry.',
  reasonRequired: 'Give a reason: it is kept in the audit log.',
} as const;

/**
 * The upper bound matters because larger integers lose precision as JavaScript numbers, so an id
 * could round to another player's.
 */
const idParams = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;
/**
 * `minLength` still lets a reason of spaces through; `reasonOf` catches that after trimming.
 */
const REASON = { type: 'string', minLength: 1, maxLength: 500 } as const;

type WithId = { Params: { id: number } };

/** Players: search, detail, their sessions, disabling and their leaderboard entry. */
export const playerRoutes: FastifyPluginAsync<StudioRouteOptions> = async (app, { services }) => {
  const players = new PlayerStore(services.repository.connection);

  const playerOf = async (id: number): Promise<Player> => {
    const player = await players.find(id);
    if (!player) throw new StudioError(404, PLAYER_TEXTS.unknown);
    return player;
  };
  const reasonOf = (text: string) => {
    const reason = text.trim();
    if (reason === '') throw new StudioError(400, PLAYER_TEXTS.reasonRequired);
    return reason;
  };

  // A missing `query` is searched as an empty string, not refused; the store's limit of 50 still
  // applies.
  app.get<{ Querystring: { query?: string } }>(
    '/players',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { query: { type: 'string', maxLength: 254 } },
        },
      },
    },
    async (request) => ({ players: await players.search(request.query.query ?? '') }),
  );

  app.get<WithId>('/players/:id', { schema: { params: idParams } }, async (request) => {
    const player = await playerOf(request.params.id);
    // `standing` gives undefined for a player without an entry; null keeps the `leaderboard` key
    // in the JSON, which drops undefined.
    return {
      player,
      sessions: await players.sessions(player.id, services.playerSessionWindow()),
      leaderboard: (await players.standing(player.id)) ?? null,
    };
  });

  app.post<WithId>(
    '/players/:id/end-sessions',
    { schema: { params: idParams } },
    async (request, reply) => {
      const player = await playerOf(request.params.id);
      // Deletes every session row of the player, including those outside the window that the
      // detail route lists by, so the count can exceed the sessions shown there.
      const ended = await players.endSessions(player.id);
      await audit(request, services, {
        action: 'player.end-sessions',
        target: `player:${player.id}`,
        after: { sessionsEnded: ended },
      });
      return reply.code(204).send();
    },
  );

  for (const [verb, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    app.post<WithId>(
      `/players/:id/${verb}`,
      { schema: { params: idParams } },
      async (request, reply) => {
        const player = await playerOf(request.params.id);
        // A time disables the account and also ends its sessions; null enables it and leaves
        // sessions alone.
        await players.setDisabled(player.id, disabled ? services.clock() : null);
        await audit(request, services, {
          action: `player.${verb}`,
          target: `player:${player.id}`,
          before: { disabled: player.disabled },
          after: { disabled },
        });
        return reply.code(204).send();
      },
    );
  }

  app.delete<WithId & { Body: { reason: string } }>(
    '/players/:id/leaderboard',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['reason'],
          properties: { reason: REASON },
        },
      },
    },
    async (request, reply) => {
      // Checked before any database read, so a blank reason gives 400 even when the player does
      // not exist.
      const reason = reasonOf(request.body.reason);
      const player = await playerOf(request.params.id);
      const before = await players.standing(player.id);
      // `removeScore` is false when the entry vanished after `before` was read; that too is a 404,
      // with no audit record.
      if (!before || !(await players.removeScore(player.id))) {
        throw new StudioError(404, PLAYER_TEXTS.noEntry);
      }
      await audit(request, services, {
        action: 'leaderboard.remove',
        target: `player:${player.id}`,
        before,
        reason,
      });
      return reply.code(204).send();
    },
  );

  app.put<WithId & { Body: { score: number; reason: string } }>(
    '/players/:id/leaderboard',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['score', 'reason'],
          properties: {
            score: { type: 'integer', minimum: -999_999_999, maximum: 999_999_999 },
            reason: REASON,
          },
        },
      },
    },
    async (request, reply) => {
      const reason = reasonOf(request.body.reason);
      const player = await playerOf(request.params.id);
      const before = await players.standing(player.id);
      const { score } = request.body;
      // The store only updates an existing row, so a correction cannot create an entry.
      if (!before || !(await players.correctScore(player.id, score, quizDay(services.clock())))) {
        throw new StudioError(404, PLAYER_TEXTS.noEntry);
      }
      // The standing is read again because a new score can move the rank: 900 at rank 1, corrected
      // to 400 with others at 700 and 500, becomes rank 3. If the entry is gone by then, the score
      // alone is recorded.
      await audit(request, services, {
        action: 'leaderboard.correct',
        target: `player:${player.id}`,
        before,
        after: (await players.standing(player.id)) ?? { score },
        reason,
      });
      return reply.code(204).send();
    },
  );
};
