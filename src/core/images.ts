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

export const Images = { getBlobFromUrl, getRoundedImageUrl, compress };
