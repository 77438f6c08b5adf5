// The picture editor's compression of a 12-megapixel photo to the configured
// size, in Chromium on the app's own functions (loaded through Vite): scaled
// to the configured longest edge first, then the quality stepped down, against
// the quality alone at the photo's own size. And the sizes of the chunks the
// editor comes in: the settings pages (with the editor's body) and the cropping control.
//   node bench/picture-bench.mjs   (after a build)
/* global document, Image */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/lib/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The app's functions as source, for the page: they use nothing but the page's own canvas. */
async function appFunctions() {
  const server = await createServer({ root, configFile: false, logLevel: 'silent', appType: 'custom', server: { middlewareMode: true, hmr: false, watch: null }, optimizeDeps: { noDiscovery: true } });
  try {
    const compression = await server.ssrLoadModule('/src/settings/picture-compression.ts');
    return { fittedSize: compression.fittedSize.toString(), downscale: compression.downscale.toString(), optimizedCompression: compression.optimizedCompression.toString() };
  } finally {
    await server.close();
  }
}

/** One run in the page: the photo made, decoded, then compressed with and without the scaling first. */
function runInPage({ sources, settings }) {
  const fittedSize = new Function(`return (${sources.fittedSize})`)();
  const downscale = new Function('fittedSize', `return (${sources.downscale})`)(fittedSize);
  const optimizedCompression = new Function(`return (${sources.optimizedCompression})`)();
  const make = () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#24527a');
    gradient.addColorStop(1, '#e8a25c');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    // Fine detail, as a photo has, so that quality costs what it costs on a photo.
    const noise = context.getImageData(0, 0, 4000, 3000);
    let seed = 7;
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      const delta = (seed >>> 24) - 128;
      noise.data[i] += delta / 3;
      noise.data[i + 1] += delta / 4;
      noise.data[i + 2] += delta / 5;
    }
    context.putImageData(noise, 0, 0);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  };
  return make().then(async (blob) => {
    const image = new Image();
    image.src = URL.createObjectURL(blob);
    await image.decode();
    const started = performance.now();
    const small = downscale(image, settings.maxEdge);
    // Reading one pixel makes the drawing happen now, not inside the first encoding.
    small.getContext('2d').getImageData(0, 0, 1, 1);
    const downscaleMs = performance.now() - started;
    const scaled = optimizedCompression(small, settings);
    const scaledMs = performance.now() - started;
    const fullStarted = performance.now();
    const full = document.createElement('canvas');
    full.width = image.naturalWidth;
    full.height = image.naturalHeight;
    full.getContext('2d').drawImage(image, 0, 0);
    const unscaled = optimizedCompression(full, settings);
    const unscaledMs = performance.now() - fullStarted;
    const size = (result) => result.dataUrl?.length ?? result.attempts.at(-1).size;
    return {
      photoBytes: blob.size,
      scaled: { ms: scaledMs, downscaleMs, attempts: scaled.attempts.length, fits: Boolean(scaled.dataUrl), size: size(scaled), quality: scaled.attempts.at(-1).quality },
      unscaled: { ms: unscaledMs, attempts: unscaled.attempts.length, fits: Boolean(unscaled.dataUrl), size: size(unscaled), quality: unscaled.attempts.at(-1).quality },
    };
  });
}

function chunkSizes(distDir) {
  const folder = join(distDir, 'static');
  const gzip = (name) => gzipSync(readFileSync(join(folder, name))).length;
  const files = readdirSync(folder).filter((name) => name.endsWith('.js'));
  const sum = (test) => files.filter(test).reduce((total, name) => total + gzip(name), 0);
  return {
    settings: sum((name) => name.startsWith('settings-pages-')),
    cropper: sum((name) => /^(cropper|element-|index)/.test(name) && readFileSync(join(folder, name), 'utf8').includes('cropper-selection')),
  };
}

export async function measurePicture({ distDir = join(root, 'dist') } = {}) {
  const config = JSON.parse(readFileSync(join(root, 'assets/config/config.json'), 'utf8'));
  const avatar = config.wardee?.avatar ?? {};
  const settings = { maxSize: avatar.maxSize, maxAttempts: avatar.maxAttempts, maxEdge: avatar.maxEdge, iterationRatio: avatar.compression?.iterationRatio, minimum: avatar.compression?.minimum };
  const sources = await appFunctions();
  const { browser } = await launchChromium();
  try {
    const page = await browser.newPage();
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await page.evaluate(runInPage, { sources, settings }));
    const last = runs.at(-1);
    return {
      settings,
      photoBytes: last.photoBytes,
      scaled: { ...last.scaled, ms: median(runs.map((run) => run.scaled.ms)), downscaleMs: median(runs.map((run) => run.scaled.downscaleMs)) },
      unscaled: { ...last.unscaled, ms: median(runs.map((run) => run.unscaled.ms)) },
      chunks: chunkSizes(distDir),
    };
  } finally {
    await browser.close();
  }
}

export function printPicture(figures) {
  const kib = (bytes) => (bytes / 1024).toFixed(1);
  const { settings } = figures;
  console.log(`\nPicture compression of a 4000 × 3000 photo (${kib(figures.photoBytes)} KiB JPEG) to ${settings.maxSize} characters, median of ${RUNS}`);
  for (const [label, run] of [[`scaled to ${settings.maxEdge} px first`, figures.scaled], ['quality alone, at its own size', figures.unscaled]]) {
    console.log(`  ${label.padEnd(32)} ${run.ms.toFixed(0).padStart(5)} ms  ${run.attempts} attempt(s)  ${run.fits ? 'fits' : 'does not fit'}  ${run.size} characters at quality ${run.quality.toFixed(3)}`);
  }
  console.log(`  of which the scaling itself ${figures.scaled.downscaleMs.toFixed(0)} ms`);
  console.log(`Chunks (gzip KiB): settings pages with the picture editor ${kib(figures.chunks.settings)}, cropping control (loaded at the editor's first opening) ${kib(figures.chunks.cropper)}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printPicture(await measurePicture());
}
