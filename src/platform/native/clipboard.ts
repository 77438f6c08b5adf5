import { pluginAt } from './plugins';

/**
 * Writing text to the clipboard: the phone build's clipboard plug-in, else
 * the page's own clipboard (which a browser may refuse, for instance without
 * the guardian's permission or outside a secure page).
 */

interface ClipboardPlugin {
  copy(text: string, success?: () => void, failure?: (error: unknown) => void): void;
}

const clipboardPlugin = (): ClipboardPlugin | undefined => pluginAt<ClipboardPlugin>('cordova.plugins.clipboard', ['copy']);

/** Settles once the text is on the clipboard; rejects when neither way could take it. */
export function writeToClipboard(text: string): Promise<void> {
  const plugin = clipboardPlugin();
  if (plugin) return new Promise((resolve, reject) => plugin.copy(text, () => resolve(), reject));
  const page = (globalThis.navigator as { clipboard?: { writeText?: (text: string) => Promise<void> } } | undefined)?.clipboard;
  if (typeof page?.writeText !== 'function') return Promise.reject(new Error('no clipboard'));
  try {
    return Promise.resolve(page.writeText(text));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
