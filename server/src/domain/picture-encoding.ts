import sharp, { type Metadata } from 'sharp';
import { invalidInput } from './errors.js';

/** The largest picture taken: pixels on a side, and pixels in all. */
export const MAX_PICTURE_SIDE = 4096;
export const MAX_PICTURE_PIXELS = 16_000_000;
/** Pictures are stored at most this many pixels on a side: a profile shows them far smaller. */
export const STORED_PICTURE_SIDE = 1024;

export const PICTURE_TOO_LARGE = `The picture is too large: at most ${MAX_PICTURE_SIDE.toLocaleString('en-US')} pixels on a side and ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`;
export const PICTURE_UNREADABLE = 'The picture could not be read. Please choose another one.';

export type StoredFormat = 'png' | 'jpg' | 'webp';

/**
 * Reads an uploaded picture's declared size first, refusing one too large before anything is
 * decoded, then decodes it (within the same pixel limit), turns it upright, scales it down to
 * `STORED_PICTURE_SIDE` and encodes it again. Nothing of the upload but its pixels survives:
 * EXIF and every other kind of metadata (a phone photo's GPS position among them) are dropped, and
 * so is anything hidden after or inside the image data. JPEG and WebP stay what they are; PNG and
 * GIF (its first frame) become PNG.
 */
export async function reencodePicture(bytes: Buffer): Promise<{ bytes: Buffer; format: StoredFormat }> {
  let metadata: Metadata;
  try {
    // The header only: nothing is decoded, so a size far over the limit costs nothing to learn.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw invalidInput([{ message: PICTURE_UNREADABLE }]);
  }
  const { width, height } = metadata;
  if (!width || !height) {
    throw invalidInput([{ message: PICTURE_UNREADABLE }]);
  }
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) {
    throw invalidInput([{ message: PICTURE_TOO_LARGE }]);
  }
  const format: StoredFormat =
    metadata.format === 'jpeg' ? 'jpg' : metadata.format === 'webp' ? 'webp' : 'png';
  const pipeline = sharp(bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).rotate().resize({
    width: STORED_PICTURE_SIDE,
    height: STORED_PICTURE_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  });
  try {
    const encoded =
      format === 'jpg'
        ? pipeline.jpeg({ quality: 85, mozjpeg: true })
        : format === 'webp'
          ? pipeline.webp({ quality: 85 })
          : pipeline.png({ compressionLevel: 9 });
    return { bytes: await encoded.toBuffer(), format };
  } catch {
    throw invalidInput([{ message: PICTURE_UNREADABLE }]);
  }
}
