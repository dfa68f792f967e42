import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';
import sharp, { type Metadata } from 'sharp';

/** Largest uploads, in bytes: settings (MEDIA_PICTURE_MAX_BYTES, MEDIA_CLIP_MAX_BYTES). */
export interface MediaLimits {
  pictureBytes: number;
  clipBytes: number;
}

export const DEFAULT_MEDIA_LIMITS: MediaLimits = {
  pictureBytes: 16 * 1024 * 1024,
  clipBytes: 64 * 1024 * 1024,
};

/** Most pixels a picture may have: a picture that unpacks to more is refused, not decoded. */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** Why an upload is refused: its HTTP status (400, 413, 415) and a sentence for the operator. */
export class MediaRefusal extends Error {
  constructor(
    readonly statusCode: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

export const MEDIA_TEXTS = {
  notMedia: 'The file is neither a picture (JPEG, PNG, WebP or GIF) nor an MP4 clip.',
  notPicture: 'The file is not a picture: send a JPEG, PNG, WebP or GIF file.',
  notClip: 'The file is not an MP4 clip: send an MP4 file with H.264 video and AAC sound.',
  unreadableClip: 'The MP4 file could not be read: it is damaged or incomplete.',
  noH264: 'The clip must have H.264 video: its video is not H.264, or it has none.',
  noAac: 'The clip must have AAC sound: its sound is not AAC, or it has none.',
  pictureTooLarge: (limit: number) => `The picture is too large: at most ${mib(limit)} MiB.`,
  clipTooLarge: (limit: number) => `The clip is too large: at most ${mib(limit)} MiB.`,
  tooManyPixels: 'The picture has too many pixels: at most 40 million.',
} as const;

function mib(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 10) / 10);
}

const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);

/** Whether the bytes start as an ISO base media file does (an MP4): a box named `ftyp`. */
export const isIsoMedia = (bytes: Buffer): boolean =>
  bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp';

export interface PictureInfo {
  format: string;
  width: number;
  height: number;
}

/** The picture the bytes hold, read by its decoder; undefined when they hold none it takes. */
export async function pictureOf(bytes: Buffer): Promise<PictureInfo | undefined> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return undefined;
  }
  if (!metadata.format || !PICTURE_FORMATS.has(metadata.format)) return undefined;
  if (!metadata.width || !metadata.height) return undefined;
  if (metadata.width * metadata.height > MAX_PICTURE_PIXELS) {
    throw new MediaRefusal(413, MEDIA_TEXTS.tooManyPixels);
  }
  return { format: metadata.format, width: metadata.width, height: metadata.height };
}

const H264 = /^avc[13]\./;
// MPEG-4 audio of the AAC object types (LC, HE, HE v2) and MPEG-2 AAC.
const AAC = /^mp4a\.(?:40\.(?:2|5|29)|66|67|68)$/;

/** The tracks of an MP4 file, read by an MP4 parser; refuses what is not an MP4 of H.264 and AAC. */
export function checkClip(bytes: Buffer): void {
  if (!isIsoMedia(bytes)) throw new MediaRefusal(415, MEDIA_TEXTS.notClip);
  let movie: Movie | undefined;
  let failed = false;
  const file = createFile();
  file.onReady = (info) => {
    movie = info;
  };
  file.onError = () => {
    failed = true;
  };
  try {
    const buffer = MP4BoxBuffer.fromArrayBuffer(
      bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      0,
    );
    file.appendBuffer(buffer);
    file.flush();
  } catch {
    failed = true;
  }
  if (failed || !movie) throw new MediaRefusal(415, MEDIA_TEXTS.unreadableClip);
  const video = movie.tracks.filter((track) => track.type === 'video');
  const audio = movie.tracks.filter((track) => track.type === 'audio');
  if (video.length === 0 || !video.every((track) => H264.test(track.codec))) {
    throw new MediaRefusal(415, MEDIA_TEXTS.noH264);
  }
  if (audio.length === 0 || !audio.every((track) => AAC.test(track.codec))) {
    throw new MediaRefusal(415, MEDIA_TEXTS.noAac);
  }
}
