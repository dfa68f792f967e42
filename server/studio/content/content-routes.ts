/*
 * Exposes the studio's content over HTTP as list, read, create, change, delete and reorder routes.
 * A request first meets its JSON schema. The fields of a create or change then go through
 * `checked`, which merges, cleans and verifies them, before the content store writes anything.
 * Each write that succeeds is then recorded through `audit`, under names built from the kind's
 * noun. The handlers share one store and one media log, both opened over the repository's
 * connection when the plugin is registered.
 */
import type { FastifyPluginAsync } from 'fastify';
import { audit } from '../audit';
import { StudioError } from '../studio-error';
import type { StudioRouteOptions } from '../studio-services';
import { checkedFields, itemBodySchema } from './content-fields';
import { CONTENT_KINDS, type ContentKind, type ContentItem, KINDS } from './content-kinds';
import { openContentStore } from './open-content-store';
import { MediaLog } from '../media/media-log';
import { mediaExists } from '../media/studio-media';

/**
 * The upper bound is the largest signed 32-bit integer. Zero is refused here, although a news
 * item's `category_id` may be 0, because that field has its own schema.
 */
const ID = { type: 'integer', minimum: 1, maximum: 2_147_483_647 };
const KIND_PARAMS = {
  type: 'object',
  properties: { kind: { type: 'string', enum: CONTENT_KINDS } },
  required: ['kind'],
};
const ITEM_PARAMS = {
  type: 'object',
  properties: { kind: KIND_PARAMS.properties.kind, id: ID },
  required: ['kind', 'id'],
};
/**
 * The schema bounds only the form of the list. Whether the ids match the stored items is decided
 * by `store.order`, so an empty array passes here and is accepted only for a kind with no items.
 */
const ORDER_BODY = {
  type: 'object',
  additionalProperties: false,
  properties: { ids: { type: 'array', items: ID, maxItems: 100_000 } },
  required: ['ids'],
};

export const CONTENT_TEXTS = {
  unknown: 'There is no such item.',
  noCategory: 'The field "category_id" names no category of this kind.',
  inUse: 'The category still holds items: move or remove them first.',
  badOrder: 'The field "ids" must name every item of the list once.',
  noMedia: (field: string) => `The field "${field}" names no media file: upload it first.`,
} as const;

type Body = Record<string, unknown>;

/**
 * The studio's content routes, under /studio/api: each kind's items, drafts too, read, added,
 * changed, ordered and removed. Every change is in the audit log with the item before and after.
 */
export const contentRoutes: FastifyPluginAsync<StudioRouteOptions> = async (app, { services }) => {
  const store = openContentStore(services.repository.connection);
  const mediaLog = new MediaLog(services.repository.connection);
  // Audit names use the noun, not the address: item 12 of `viral-items` has the target
  // `viral-item:12`, and a change to it the action `viral-item.update`.
  const target = (kind: ContentKind, id: number) => `${KINDS[kind].noun}:${id}`;
  const action = (kind: ContentKind, verb: string) => `${KINDS[kind].noun}.${verb}`;

  /** The item's category must exist (news may also be in none: 0). */
  const checkCategory = async (kind: ContentKind, fields: Record<string, unknown>) => {
    // Slides and the three category kinds have no `category_id`, so there is nothing to look up.
    if (!('category_id' in KINDS[kind].fields)) return;
    const id = Number(fields.category_id);
    // Only a kind marked `noCategory` gets past with 0; for videos a 0 goes on to the lookup like
    // any other id.
    if (id === 0 && KINDS[kind].noCategory) return;
    if (!(await store.hasCategory(kind, id))) throw new StudioError(400, CONTENT_TEXTS.noCategory);
  };

  /** A media field given must name a file there is: the seed's, or one the studio kept. */
  const checkMedia = async (
    kind: ContentKind,
    fields: Record<string, unknown>,
    before?: ContentItem,
  ) => {
    for (const [name, type] of Object.entries(KINDS[kind].fields)) {
      // A name equal to the stored one is skipped, so an item can still be edited when its file
      // has since gone. On a create `before` is undefined, so every media field is looked up.
      if (type !== 'media' || fields[name] === before?.[name]) continue;
      if (!(await mediaExists(services.media.mediaDir, mediaLog, String(fields[name])))) {
        throw new StudioError(400, CONTENT_TEXTS.noMedia(name));
      }
    }
  };

  // Callers must store the returned fields, not the request body: they are merged with `before`
  // and their HTML is sanitised. A news change that sends only `title` comes back with all five
  // fields and the status. The checks that need no database run first, and any failure throws a
  // 400 before a write.
  const checked = async (kind: ContentKind, body: Body, before?: ContentItem) => {
    const result = checkedFields(kind, body, services.clock(), before);
    if ('error' in result) throw new StudioError(400, result.error);
    await checkCategory(kind, result.fields);
    await checkMedia(kind, result.fields, before);
    return result.fields;
  };

  app.get<{ Params: { kind: ContentKind } }>(
    '/content/:kind',
    { schema: { params: KIND_PARAMS } },
    async (request) => ({ items: await store.list(request.params.kind) }),
  );

  app.get<{ Params: { kind: ContentKind; id: number } }>(
    '/content/:kind/:id',
    { schema: { params: ITEM_PARAMS } },
    async (request) => {
      const item = await store.find(request.params.kind, request.params.id);
      if (!item) throw new StudioError(404, CONTENT_TEXTS.unknown);
      return { item };
    },
  );

  // Create and change are registered once per kind because each kind's body schema differs and is
  // fixed at registration. The other routes share one schema, so they take the kind as a
  // parameter.
  for (const kind of CONTENT_KINDS) {
    app.post<{ Body: Body }>(
      `/content/${kind}`,
      { schema: { body: itemBodySchema(kind, false) } },
      async (request, reply) => {
        const item = await store.create(kind, await checked(kind, request.body));
        await audit(request, services, {
          action: action(kind, 'create'),
          target: target(kind, item.id),
          after: item,
        });
        return reply.code(201).send({ item });
      },
    );

    app.put<{ Params: { id: number }; Body: Body }>(
      `/content/${kind}/:id`,
      {
        schema: {
          params: { type: 'object', properties: { id: ID }, required: ['id'] },
          body: itemBodySchema(kind, true),
        },
      },
      async (request) => {
        const { id } = request.params;
        // The item as it was serves three ends: the 404 for an unknown id, the base the partial
        // body is laid over, and the audit entry's `before`.
        const before = await store.find(kind, id);
        if (!before) throw new StudioError(404, CONTENT_TEXTS.unknown);
        const item = await store.update(kind, id, await checked(kind, request.body, before));
        // The item can be removed by another request between the read above and this write, so the
        // store's answer is checked again.
        if (!item) throw new StudioError(404, CONTENT_TEXTS.unknown);
        await audit(request, services, {
          action: action(kind, 'update'),
          target: target(kind, id),
          before,
          after: item,
        });
        return { item };
      },
    );
  }

  app.delete<{ Params: { kind: ContentKind; id: number } }>(
    '/content/:kind/:id',
    { schema: { params: ITEM_PARAMS } },
    async (request, reply) => {
      const { kind, id } = request.params;
      const before = await store.find(kind, id);
      if (!before) throw new StudioError(404, CONTENT_TEXTS.unknown);
      // The store decides between its outcomes inside its own change. `in-use` can come only from
      // a category kind, and `missing` covers an item removed since the read above.
      const outcome = await store.remove(kind, id);
      if (outcome === 'in-use') throw new StudioError(409, CONTENT_TEXTS.inUse);
      if (outcome === 'missing') throw new StudioError(404, CONTENT_TEXTS.unknown);
      await audit(request, services, {
        action: action(kind, 'delete'),
        target: target(kind, id),
        before,
      });
      return reply.code(204).send();
    },
  );

  app.post<{ Params: { kind: ContentKind }; Body: { ids: number[] } }>(
    '/content/:kind/order',
    { schema: { params: KIND_PARAMS, body: ORDER_BODY } },
    async (request, reply) => {
      const { kind } = request.params;
      // The old order has to be read before `store.order` overwrites the positions, or the audit
      // entry would have no `before`.
      const before = (await store.list(kind)).map((item) => item.id);
      // With items 1, 2 and 3 stored, `[3, 1, 2]` is accepted, while `[3, 1]` and `[3, 1, 1]` are
      // refused and leave the order as it was.
      if (!(await store.order(kind, request.body.ids))) {
        throw new StudioError(400, CONTENT_TEXTS.badOrder);
      }
      await audit(request, services, {
        action: action(kind, 'order'),
        target: `${KINDS[kind].noun}:*`,
        before: { ids: before },
        after: { ids: request.body.ids },
      });
      return reply.code(204).send();
    },
  );
};
