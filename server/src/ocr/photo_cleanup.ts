import sharp, { type Sharp } from 'sharp';
import { skewDegrees } from './skew_angle.ts';

// Makes a photo of a page easier to read: turned upright by its EXIF orientation, grey,
// scaled into the size the recogniser reads best, straightened by its measured skew and
// stretched to full contrast. The skew is measured on a small copy; between the steps the
// pixels stay raw, so nothing is compressed twice.

const MEASURE_WIDTH = 800;
const MIN_WIDTH = 1000;
const MAX_WIDTH = 2000;
/**
 * Contrast is stretched between these shares of the darkest and lightest pixels. A photo of a
 * short exercise is nearly all paper: a wider cut would take the paper's grain for ink.
 */
const CONTRAST = { lower: 0.2, upper: 99.5 };

interface RawGrey {
  data: Buffer;
  width: number;
  height: number;
}

async function rawGrey(image: Sharp): Promise<RawGrey> {
  const { data, info } = await image
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

function fromRaw(image: RawGrey): Sharp {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 1 } });
}

export async function cleanedPage(photo: Buffer): Promise<Buffer> {
  const upright = await rawGrey(sharp(photo, { failOn: 'error' }).rotate().greyscale());
  const targetWidth = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, upright.width));
  const scaled = await rawGrey(fromRaw(upright).resize({ width: targetWidth }));
  const small = await rawGrey(
    fromRaw(scaled)
      .resize({ width: Math.min(MEASURE_WIDTH, scaled.width) })
      .normalise(),
  );
  const skew = skewDegrees(small);
  const straight =
    skew === 0 ? fromRaw(scaled) : fromRaw(scaled).rotate(-skew, { background: '#ffffff' });
  return straight.normalise(CONTRAST).png().toBuffer();
}
