import sharp from 'sharp';

export const IMAGE_FORMATS = ['jpeg', 'png', 'webp', 'gif'] as const;
export type ImageFormat = (typeof IMAGE_FORMATS)[number];

const EXTENSIONS: Record<ImageFormat, string> = { jpeg: '.jpg', png: '.png', webp: '.webp', gif: '.gif' };

/** Decompression bombs: refuse anything above ~40 megapixels, counting every frame, before decoding it. */
export const MAX_PIXELS = 40_000_000;

export class NotAnImageError extends Error {
  override name = 'NotAnImageError';
}

export class ImageTooLargeError extends Error {
  override name = 'ImageTooLargeError';
}

/**
 * Checks the bytes really are a jpeg/png/webp/gif picture and re-encodes them, which drops EXIF,
 * GPS and every other metadata block. Orientation is applied to the pixels first so the picture
 * still shows upright without its EXIF tag.
 */
export async function normaliseImage(
  input: Buffer,
  { maxPixels = MAX_PIXELS } = {},
): Promise<{ data: Buffer; format: ImageFormat; extension: string }> {
  let meta: sharp.Metadata;
  try {
    // The header alone; nothing is decoded yet.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw new NotAnImageError('not an image');
  }
  const format = meta.format;
  if (!isImageFormat(format)) throw new NotAnImageError(`unsupported format ${format ?? '?'}`);
  // An animation decodes every frame: a small picture of many frames is as heavy as a huge one.
  const frames = Math.max(1, meta.pages ?? 1);
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  const width = meta.width ?? 0;
  if (width * frameHeight * frames > maxPixels) throw new ImageTooLargeError('too many pixels');
  try {
    const data = await encode(input, format, maxPixels);
    return { data, format, extension: EXTENSIONS[format] };
  } catch {
    // Truncated or corrupt pictures fail while decoding.
    throw new NotAnImageError('broken image');
  }
}

function isImageFormat(format: string | undefined): format is ImageFormat {
  return (IMAGE_FORMATS as readonly string[]).includes(format ?? '');
}

function encode(input: Buffer, format: ImageFormat, maxPixels: number): Promise<Buffer> {
  const options = { limitInputPixels: maxPixels, failOn: 'error' } as const;
  switch (format) {
    case 'gif':
      return sharp(input, { ...options, animated: true })
        .gif()
        .toBuffer();
    case 'webp':
      return sharp(input, { ...options, animated: true })
        .rotate()
        .webp({ quality: 85 })
        .toBuffer();
    case 'png':
      return sharp(input, options).rotate().png({ compressionLevel: 8 }).toBuffer();
    case 'jpeg':
      return sharp(input, options).rotate().jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  }
}
