/**
 * The picture made small enough to send: drawn at the configured longest edge,
 * then JPEG at falling quality until its data address fits the configured
 * size, within the configured attempts.
 */

export interface CompressionSettings {
  /** Largest accepted length, in characters, of the data address. */
  maxSize: number;
  maxAttempts: number;
  /** Factor applied to the quality after each attempt that is too large. */
  iterationRatio: number;
  /** The quality must stay above this. */
  minimum: number;
}

/** What the loop encodes with: a canvas, or a stand-in for one. */
export interface JpegSource {
  toDataURL(type: string, quality: number): string;
}

export interface CompressionAttempt {
  quality: number;
  size: number;
}

export interface CompressionResult {
  /** The fitting data address; none when no attempt fitted. */
  dataUrl?: string;
  attempts: CompressionAttempt[];
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The settings as the configuration group "wardee.avatar" gives them. */
export function compressionSettings(group: unknown): CompressionSettings & { maxEdge: number } {
  const record = (typeof group === 'object' && group !== null ? group : {}) as Record<string, unknown>;
  const compression = (typeof record.compression === 'object' && record.compression !== null ? record.compression : {}) as Record<string, unknown>;
  return {
    maxSize: numberOr(record.maxSize, 200_000),
    maxAttempts: numberOr(record.maxAttempts, 8),
    maxEdge: numberOr(record.maxEdge, 0),
    iterationRatio: numberOr(compression.iterationRatio, 0.8),
    minimum: numberOr(compression.minimum, 0.1),
  };
}

export function optimizedCompression(source: JpegSource, settings: CompressionSettings): CompressionResult {
  const attempts: CompressionAttempt[] = [];
  let quality = 1;
  for (;;) {
    const dataUrl = source.toDataURL('image/jpeg', quality);
    attempts.push({ quality, size: dataUrl.length });
    if (dataUrl.length <= settings.maxSize) return { dataUrl, attempts };
    quality *= settings.iterationRatio;
    if (attempts.length >= settings.maxAttempts || quality <= settings.minimum) return { attempts };
  }
}

/** The size a picture is drawn at so that its longer edge is at most `maxEdge`; a smaller one keeps its own. */
export function fittedSize(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!(maxEdge > 0) || longest <= maxEdge) return { width, height };
  const ratio = maxEdge / longest;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

/**
 * The picture on a canvas whose longer edge is at most `maxEdge`: a phone's
 * photo holds far more pixels than a picture needs, and dropping them first
 * spares the quality the size would otherwise cost.
 */
export function downscale(image: HTMLImageElement | HTMLCanvasElement, maxEdge: number): HTMLCanvasElement {
  const width = image instanceof HTMLImageElement ? image.naturalWidth || image.width : image.width;
  const height = image instanceof HTMLImageElement ? image.naturalHeight || image.height : image.height;
  const size = fittedSize(width, height, maxEdge);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return canvas;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas;
}
