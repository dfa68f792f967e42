import { Readable } from 'node:stream';
import {
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { FastifyInstance } from 'fastify';
import { refusalBody } from '../../api/backend-reply';
import { MEDIA_PREFIX } from '../../api/media-urls';
import type { MediaStore } from './media-store';

/** An S3-compatible bucket's settings (MEDIA_STORE=s3 and the S3_* settings). */
export interface BucketSettings {
  bucket: string;
  region: string;
  /** An S3-compatible server's address; AWS's own by default. */
  endpoint?: string;
  /** Credentials; without them the SDK's own chain (environment, profile, instance role). */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key (most S3-compatible servers). */
  forcePathStyle: boolean;
}

export const bucketClient = (settings: BucketSettings): S3Client =>
  new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId &&
      settings.secretAccessKey && {
        credentials: {
          accessKeyId: settings.accessKeyId,
          secretAccessKey: settings.secretAccessKey,
        },
      }),
  });

/** Uploads kept in a bucket that every server reads: each file under its media name as its key. */
export class BucketMediaStore implements MediaStore {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
  ) {}

  async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: name,
        Body: bytes,
        ContentType: contentType,
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  async get(name: string): Promise<Buffer | undefined> {
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: name }),
      );
      return Buffer.from(await object.Body!.transformToByteArray());
    } catch (error) {
      if (error instanceof NoSuchKey) return undefined;
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404) {
        return undefined;
      }
      throw error;
    }
  }
}

/** The studio's uploads by their names; the seed's own files stay in the media folder. */
export const UPLOAD_NAME = /^studio-[0-9a-f]{24}\.(?:webp|jpg|mp4)$/;

const TYPES: Record<string, string> = { webp: 'image/webp', jpg: 'image/jpeg', mp4: 'video/mp4' };

const RANGE = /^bytes=(?:\d+-\d*|-\d+)$/;

/**
 * Serves the studio's uploads from the bucket at their media addresses, through this server:
 * the app's addresses, headers and content policy stay the same whichever store holds a file.
 * A byte range is passed on, so clips seek (and play at all in Safari).
 */
export function bucketMediaRoutes(app: FastifyInstance, client: S3Client, bucket: string): void {
  app.get<{ Params: { upload: string } }>(
    `${MEDIA_PREFIX}studio-:upload`,
    async (request, reply) => {
      const name = `studio-${request.params.upload}`;
      if (!UPLOAD_NAME.test(name)) {
        return reply.code(404).send(refusalBody('Nothing is found at this address.'));
      }
      const range = request.headers.range;
      let object;
      try {
        object = await client.send(
          new GetObjectCommand({
            Bucket: bucket,
            Key: name,
            ...(range && RANGE.test(range) && { Range: range }),
          }),
        );
      } catch (error) {
        const status = error instanceof S3ServiceException ? error.$metadata.httpStatusCode : 0;
        if (error instanceof NoSuchKey || status === 404) {
          return reply
            .code(404)
            .send({ status: 'false', msg: 'Nothing is found at this address.' });
        }
        if (status === 416) return reply.code(416).send();
        throw error;
      }
      reply
        .code(object.ContentRange ? 206 : 200)
        .header('content-type', TYPES[name.split('.').pop()!])
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'public, max-age=31536000, immutable');
      if (object.ContentLength !== undefined) reply.header('content-length', object.ContentLength);
      if (object.ContentRange) reply.header('content-range', object.ContentRange);
      return reply.send(object.Body as Readable);
    },
  );
}
