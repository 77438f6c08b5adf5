/** Pictures read from an address or drawn from a canvas, as data addresses. */

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  return btoa(binary);
}

/** Reads the address as a base64 data address. A failed fetch or an error answer calls nothing: there is no image. */
function getBlobFromUrl(address: string, callback: (dataUrl: string) => void): void {
  fetch(address)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const bytes = new Uint8Array(await response.arrayBuffer());
      callback(`data:${type};base64,${base64(bytes)}`);
    })
    .catch((error: unknown) => console.warn('Image could not be read:', address, error));
}

/** The picture inside the centred circle, as JPEG (the corners come out black). */
function getRoundedImageUrl(source: HTMLCanvasElement): string {
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = source.height;
  const context = canvas.getContext('2d');
  if (!context) return '';
  context.imageSmoothingEnabled = true;
  context.drawImage(source, 0, 0);
  context.globalCompositeOperation = 'destination-in';
  context.beginPath();
  context.arc(canvas.width / 2, canvas.height / 2, Math.min(canvas.width, canvas.height) / 2, 0, Math.PI * 2);
  context.closePath();
  context.fill();
  return canvas.toDataURL('image/jpeg');
}

function compress(image: HTMLImageElement | HTMLCanvasElement, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) return '';
  context.drawImage(image, 0, 0, image.width, image.height);
  return canvas.toDataURL('image/jpeg', quality);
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
function downscale(image: HTMLImageElement | HTMLCanvasElement, maxEdge: number): HTMLCanvasElement {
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

export const Images = { getBlobFromUrl, getRoundedImageUrl, compress, downscale };
