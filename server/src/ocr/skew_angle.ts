// The skew of a photographed page, from the ink alone: text lines are where dark pixels bunch
// into rows, so the angle at which the rows' ink counts change most sharply from row to row is
// the angle of the lines. Searched in quarter degrees within ±MAX_DEGREES.

const MAX_DEGREES = 8;
const STEP_DEGREES = 0.25;

export interface GreyImage {
  data: Uint8Array;
  width: number;
  height: number;
}

export function skewDegrees(image: GreyImage): number {
  const ink = inkThreshold(image.data);
  const points: number[] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if ((image.data[y * image.width + x] ?? 255) < ink) points.push(x, y);
    }
  }
  if (points.length === 0) return 0;
  const offset = image.width;
  const rows = new Float64Array(image.height * 2 + image.width * 2);
  let best = 0;
  let bestScore = -1;
  // Nearest angles first, so that on a tie a straight page is left as it is.
  for (const degrees of candidateAngles()) {
    const radians = (degrees * Math.PI) / 180;
    const sin = Math.sin(radians);
    const cos = Math.cos(radians);
    rows.fill(0);
    for (let i = 0; i < points.length; i += 2) {
      const x = points[i] ?? 0;
      const y = points[i + 1] ?? 0;
      const row = Math.round(y * cos - x * sin) + offset;
      rows[row] = (rows[row] ?? 0) + 1;
    }
    let score = 0;
    for (let i = 1; i < rows.length; i++) {
      const change = (rows[i] ?? 0) - (rows[i - 1] ?? 0);
      score += change * change;
    }
    if (score > bestScore) {
      bestScore = score;
      best = degrees;
    }
  }
  return best;
}

function candidateAngles(): number[] {
  const angles = [0];
  for (let step = STEP_DEGREES; step <= MAX_DEGREES; step += STEP_DEGREES) angles.push(step, -step);
  return angles;
}

/**
 * The grey level that parts ink from paper best (Otsu's method: the split with the largest
 * variance between the two classes), kept below the middle so grain on light paper is paper.
 */
export function inkThreshold(pixels: Uint8Array): number {
  const histogram = new Float64Array(256);
  for (const value of pixels) histogram[value] = (histogram[value] ?? 0) + 1;
  const total = pixels.length;
  let sum = 0;
  for (let level = 0; level < 256; level++) sum += level * (histogram[level] ?? 0);
  let darkCount = 0;
  let darkSum = 0;
  let best = 0;
  let bestVariance = -1;
  for (let level = 0; level < 256; level++) {
    darkCount += histogram[level] ?? 0;
    if (darkCount === 0) continue;
    const lightCount = total - darkCount;
    if (lightCount === 0) break;
    darkSum += level * (histogram[level] ?? 0);
    const darkMean = darkSum / darkCount;
    const lightMean = (sum - darkSum) / lightCount;
    const variance = darkCount * lightCount * (darkMean - lightMean) ** 2;
    if (variance > bestVariance) {
      bestVariance = variance;
      best = level;
    }
  }
  return Math.min(best, 128);
}
