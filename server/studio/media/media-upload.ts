import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { MEDIA_PREFIX } from '../../api/media-urls';
import {
  checkClip,
  isIsoMedia,
  MEDIA_TEXTS,
  MediaRefusal,
  type MediaLimits,
  pictureOf,
} from './media-checks';
import { type MediaStore, baseOf, mediaName } from './media-store';
import { encodePicture, PICTURE_PLACES, type PicturePlace } from './picture-encoding';

export interface UploadedMedia {
  name: string;
  kind: 'picture' | 'clip';
  url: string;
  width?: number;
  height?: number;
  bytes: number;
}

/** Text fields an upload may carry beside its file, and the most each may hold. */
const TEXT_FIELDS = new Set(['use', 'place']);
const FORM_LIMITS = { fields: 4, fieldSize: 64, files: 1, parts: 6 };

/** Multipart failures as the operator reads them. */
function refusalOf(error: unknown, limit: number): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') {
    return new MediaRefusal(413, MEDIA_TEXTS.clipTooLarge(limit));
  }
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new MediaRefusal(
      400,
      'Send one file in the field "file", with "use" and "place" at most.',
    );
  }
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
    return new MediaRefusal(415, 'Send the upload as a multipart form (multipart/form-data).');
  }
  if (typeof code === 'string' && code.startsWith('FST_')) {
    return new MediaRefusal(400, 'The multipart form could not be read.');
  }
  return error;
}

/** The file and the text fields of an upload, in whatever order they were sent. */
async function readUpload(
  request: FastifyRequest,
  limit: number,
): Promise<{ bytes: Buffer; fields: Map<string, string> }> {
  const declared = Number(request.headers['content-length']);
  // Room for the form's own framing and its few text fields.
  if (declared > limit + 64 * 1024) throw new MediaRefusal(413, MEDIA_TEXTS.clipTooLarge(limit));
  const fields = new Map<string, string>();
  let bytes: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { ...FORM_LIMITS, fileSize: limit },
    }) as AsyncIterable<Multipart>) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || bytes) {
          part.file.resume();
          throw new MediaRefusal(400, 'Send one file, in the field "file".');
        }
        bytes = await part.toBuffer();
      } else {
        if (!TEXT_FIELDS.has(part.fieldname)) {
          throw new MediaRefusal(400, `The field "${part.fieldname}" is not known here.`);
        }
        fields.set(part.fieldname, String(part.value));
      }
    }
  } catch (error) {
    throw refusalOf(error, limit);
  }
  if (!bytes || bytes.length === 0) throw new MediaRefusal(400, 'The field "file" is missing.');
  return { bytes, fields };
}

/**
 * An upload checked by its bytes (its name and declared type are never read) and kept under
 * a name of the studio's own: a picture re-encoded as WebP, with a JPEG beside it; a clip, an
 * MP4 of H.264 and AAC, as it came.
 */
export async function acceptUpload(
  request: FastifyRequest,
  store: MediaStore,
  limits: MediaLimits,
): Promise<UploadedMedia> {
  const { bytes, fields } = await readUpload(
    request,
    Math.max(limits.pictureBytes, limits.clipBytes),
  );
  const use = fields.get('use');
  if (use !== undefined && use !== 'picture' && use !== 'clip') {
    throw new MediaRefusal(400, 'The field "use" must be "picture" or "clip".');
  }
  const place = fields.get('place');
  if (place !== undefined && !Object.hasOwn(PICTURE_PLACES, place)) {
    throw new MediaRefusal(
      400,
      `The field "place" must be one of ${Object.keys(PICTURE_PLACES).join(', ')}.`,
    );
  }

  const clip = isIsoMedia(bytes);
  if (use === 'picture' && clip) throw new MediaRefusal(415, MEDIA_TEXTS.notPicture);
  if (use === 'clip' || clip) {
    if (bytes.length > limits.clipBytes) {
      throw new MediaRefusal(413, MEDIA_TEXTS.clipTooLarge(limits.clipBytes));
    }
    checkClip(bytes);
    const name = mediaName('mp4');
    await store.put(name, bytes, 'video/mp4');
    return { name, kind: 'clip', url: `${MEDIA_PREFIX}${name}`, bytes: bytes.length };
  }

  if (bytes.length > limits.pictureBytes) {
    throw new MediaRefusal(413, MEDIA_TEXTS.pictureTooLarge(limits.pictureBytes));
  }
  const picture = await pictureOf(bytes);
  if (!picture) throw new MediaRefusal(415, use ? MEDIA_TEXTS.notPicture : MEDIA_TEXTS.notMedia);
  const encoded = await encodePicture(bytes, place as PicturePlace | undefined);
  const name = mediaName('webp');
  await store.put(mediaName('jpg', baseOf(name)), encoded.jpeg, 'image/jpeg');
  await store.put(name, encoded.webp, 'image/webp');
  return {
    name,
    kind: 'picture',
    url: `${MEDIA_PREFIX}${name}`,
    width: encoded.width,
    height: encoded.height,
    bytes: encoded.webp.length,
  };
}
