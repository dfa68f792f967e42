import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MEDIA_NAME } from '../content/content-fields';
import {
  type BucketSettings,
  BucketMediaStore,
  bucketClient,
  bucketMediaRoutes,
} from './bucket-media';
import { DEFAULT_MEDIA_LIMITS, type MediaLimits } from './media-checks';
import type { MediaLog } from './media-log';
import { LocalMediaStore, type MediaStore } from './media-store';

/** Where uploads go: the media folder (the default), or an S3-compatible bucket. */
export type MediaStoreSettings = { kind: 'local' } | ({ kind: 's3' } & BucketSettings);

/** The studio's uploads: their store and their size limits. */
export interface StudioMedia {
  store: MediaStore;
  limits: MediaLimits;
  /** The media folder, which holds the seed's own files whatever the store. */
  mediaDir: string;
}

/** Whether a media name is a file the app can show: the seed's, or one the studio has kept. */
export async function mediaExists(mediaDir: string, log: MediaLog, name: string): Promise<boolean> {
  return (NAME.test(name) && existsSync(join(mediaDir, name))) || log.has(name);
}

const NAME = new RegExp(MEDIA_NAME);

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
  if (settings.kind === 'local') {
    return { store: new LocalMediaStore(mediaDir), limits: all, mediaDir };
  }
  const client = bucketClient(settings);
  app.addHook('onClose', async () => client.destroy());
  bucketMediaRoutes(app, client, settings.bucket);
  return { store: new BucketMediaStore(client, settings.bucket), limits: all, mediaDir };
}

/** The media store of the settings alone, for a command; `close` lets its connections go. */
export function mediaStoreOf(
  mediaDir: string,
  settings: MediaStoreSettings = { kind: 'local' },
): { store: MediaStore; close: () => void } {
  if (settings.kind === 'local') return { store: new LocalMediaStore(mediaDir), close: () => {} };
  const client = bucketClient(settings);
  return { store: new BucketMediaStore(client, settings.bucket), close: () => client.destroy() };
}
