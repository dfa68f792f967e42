import sharp from 'sharp';
import { MAX_PICTURE_PIXELS } from './media-checks';

/**
 * Where the app shows pictures, at twice their size on a 390 px wide phone (the sizes of the
 * seed's own pictures): a news banner, a picture inside a post, a viral photo, a video's poster
 * and a dashboard slide.
 */
export const PICTURE_PLACES = {
  news: { width: 780, height: 439 },
  inset: { width: 720, height: 405 },
  photo: { width: 780, height: 780 },
  poster: { width: 640, height: 360 },
  slide: { width: 780, height: 341 },
} as const;

export type PicturePlace = keyof typeof PICTURE_PLACES;

/** Without a place, a picture keeps its shape, within the largest place. */
const LARGEST = 780;

export interface EncodedPicture {
  webp: Buffer;
  jpeg: Buffer;
  width: number;
  height: number;
}

/**
 * A picture decoded and encoded afresh, as WebP (the file the app's replies name) and as JPEG
 * beside it: turned upright by its orientation tag, cut to its place's frame (the part that
 * draws the eye kept) or fitted within the largest place, without enlarging it; nothing of the
 * upload but its pixels survives (no metadata, no extra frames).
 */
export async function encodePicture(bytes: Buffer, place?: PicturePlace): Promise<EncodedPicture> {
  const frame = place && PICTURE_PLACES[place];
  const decoded = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, animated: false })
    .rotate()
    .resize(
      frame
        ? {
            width: frame.width,
            height: frame.height,
            fit: 'cover',
            position: sharp.strategy.attention,
          }
        : { width: LARGEST, height: LARGEST, fit: 'inside', withoutEnlargement: true },
    );
  const { data: webp, info } = await decoded
    .clone()
    .webp({ quality: 80 })
    .toBuffer({ resolveWithObject: true });
  const jpeg = await decoded
    .clone()
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
  return { webp, jpeg, width: info.width, height: info.height };
}
