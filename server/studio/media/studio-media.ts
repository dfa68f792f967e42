import type { FastifyInstance } from 'fastify';
import {
  type BucketSettings,
  BucketMediaStore,
  bucketClient,
  bucketMediaRoutes,
} from './bucket-media';
import { DEFAULT_MEDIA_LIMITS, type MediaLimits } from './media-checks';
import { LocalMediaStore, type MediaStore } from './media-store';

/** Where uploads go: the media folder (the default), or an S3-compatible bucket. */
export type MediaStoreSettings = { kind: 'local' } | ({ kind: 's3' } & BucketSettings);

/** The studio's uploads: their store and their size limits. */
export interface StudioMedia {
  store: MediaStore;
  limits: MediaLimits;
}

/**
 * The media store of the settings; with a bucket, also the routes that serve its uploads at
 * their media addresses (registered on `app`, beside the media folder's files).
 */
export function openStudioMedia(
  app: FastifyInstance,
  mediaDir: string,
  settings: MediaStoreSettings = { kind: 'local' },
  limits: Partial<MediaLimits> = {},
): StudioMedia {
  const all = { ...DEFAULT_MEDIA_LIMITS, ...limits };
  if (settings.kind === 'local') return { store: new LocalMediaStore(mediaDir), limits: all };
  const client = bucketClient(settings);
  app.addHook('onClose', async () => client.destroy());
  bucketMediaRoutes(app, client, settings.bucket);
  return { store: new BucketMediaStore(client, settings.bucket), limits: all };
}
