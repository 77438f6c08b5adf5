/*
 * Checks what a scan resolves or rejects with, and which options the plugin receives, under a
 * faked platform, configuration and cordova global. The scanner module remembers its variant
 * between calls, so every test works on a newly imported copy. Each one sets up its stubs, calls
 * init and then scans.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeScanner as BarcodeScannerModule } from './barcode-scanner';

/**
 * Vitest lifts the mock factories above the imports, so the object they close over has to be
 * hoisted with them.
 */
const fake = vi.hoisted(() => ({ android: false }));
vi.mock('../core/mobile', () => ({ Mobile: { isAndroid: () => fake.android } }));
vi.mock('../core/config', () => ({
  Config: {
    get: (path: string) =>
      ({
        'barcodeScanner.webSampleText': '356938035643809',
        'barcodeScanner.options': { prompt: '', orientation: 'landscape' },
        'barcodeScanner.androidOptions': { detectorSize: 0.5 },
      })[path],
  },
}));

/**
 * The import above is of the type only, so it loads nothing; the real module arrives in
 * beforeEach.
 */
let BarcodeScanner: typeof BarcodeScannerModule;

/**
 * Calls back synchronously from inside scan, and the mock records the arguments: the third one is
 * the options record that later tests read.
 */
function scanner(answer: (success: (r: unknown) => void, failure: (e: unknown) => void) => void) {
  return { scan: vi.fn((success: (r: unknown) => void, failure: (e: unknown) => void, _options?: unknown) => answer(success, failure)) };
}

beforeEach(async () => {
  // Dropping the cached module puts its variant back to 'default'; otherwise the Android choice of
  // one test would leak into the next.
  vi.resetModules();
  fake.android = false;
  ({ BarcodeScanner } = await import('./barcode-scanner'));
});

afterEach(() => vi.unstubAllGlobals());

describe('scanning a barcode', () => {
  it('answers the sample at once without a native scanner', async () => {
    BarcodeScanner.init();
    await expect(BarcodeScanner.scan()).resolves.toEqual({ text: '356938035643809', format: 'CODE_128', cancelled: false });
  });

  it.each([
    ['a read code', { text: '123', format: 'EAN_13', cancelled: false }, { text: '123', format: 'EAN_13', cancelled: false }],
    ['a cancelled scan gives an empty text', { text: 'junk', format: '', cancelled: true }, { text: '', format: '', cancelled: true }],
  ])('%s', async (_case, result, expected) => {
    vi.stubGlobal('cordova', { plugins: { barcodeScanner: scanner((success) => success(result)) } });
    BarcodeScanner.init();
    await expect(BarcodeScanner.scan()).resolves.toEqual(expected);
  });

  // A plain text goes through String and an Error through its message. String alone would turn the
  // second row into "Error: Camera access denied".
  it.each([
    ['a text', 'Camera access denied'],
    ['an error', new Error('Camera access denied')],
  ])('rejects with the reason when the scanner fails with %s', async (_case, error) => {
    vi.stubGlobal('cordova', { plugins: { barcodeScanner: scanner((_s, failure) => failure(error)) } });
    BarcodeScanner.init();
    await expect(BarcodeScanner.scan()).rejects.toBe('Scanning failed: Camera access denied');
  });

  // Both plugins are present, so the choice must come from the platform and not from what is
  // available.
  it('uses the Android scanner on Android', async () => {
    const android = scanner((success) => success({ text: '9', format: 'CODE_128', cancelled: false }));
    const other = scanner((success) => success({ text: '1', format: 'CODE_128', cancelled: false }));
    vi.stubGlobal('cordova', { plugins: { androidBarcodeScanner: android, barcodeScanner: other } });
    // Has to precede init, which reads the platform once and keeps the answer for later scans.
    fake.android = true;
    BarcodeScanner.init();
    await expect(BarcodeScanner.scan()).resolves.toMatchObject({ text: '9' });
    expect(other.scan).not.toHaveBeenCalled();
    expect(android.scan.mock.calls[0]![2]).toEqual({ detectorSize: 0.5 });
  });

  it('never reports a cancel from the Android scanner', async () => {
    const android = scanner((success) => success({ text: '359881030000101', format: 'CODE_128', cancelled: true }));
    vi.stubGlobal('cordova', { plugins: { androidBarcodeScanner: android } });
    fake.android = true;
    BarcodeScanner.init();
    await expect(BarcodeScanner.scan()).resolves.toEqual({ text: '359881030000101', format: 'CODE_128', cancelled: false });
  });

  it('gives the other scanner its settings with a prompt in the guardian\'s language when none is configured', async () => {
    const other = scanner((success) => success({ text: '1', format: 'CODE_128', cancelled: false }));
    vi.stubGlobal('cordova', { plugins: { barcodeScanner: other } });
    // Imported here, after the reset, to get the same Resources instance as the scanner; a static
    // import at the top would add the string to a different copy.
    const { Resources } = await import('../core/templates');
    Resources.addStrings({ 'BarcodeScanner.Prompt': { en: 'Place the barcode inside the area' } });
    BarcodeScanner.init();
    await BarcodeScanner.scan();
    expect(other.scan.mock.calls[0]![2]).toEqual({ orientation: 'landscape', prompt: 'Place the barcode inside the area' });
  });
});
