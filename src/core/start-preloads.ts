import { START_FILE_MARK } from './start-files';

/**
 * The start page's early requests of the start-up files (`askStartFilesAhead`). A file the app asks
 * for under the address of one of them gets the browser's answer to it; each is taken once, so a
 * later request of the same file (a retry, a feature's texts) asks afresh.
 */
export const StartPreloads = {
  /**
   * The query of the early request of `address` (a file's address without a query), taken from
   * the page; nothing when the page asked for none, or it was taken already.
   */
  takeQuery(address: string): string | undefined {
    const doc = globalThis.document;
    if (!doc) return undefined;
    const wanted = new URL(address, doc.baseURI).href;
    for (const link of doc.querySelectorAll<HTMLLinkElement>(`link[rel="preload"][${START_FILE_MARK}]`)) {
      const at = new URL(link.href, doc.baseURI);
      const query = at.search;
      at.search = '';
      if (at.href !== wanted) continue;
      link.removeAttribute(START_FILE_MARK);
      return query;
    }
    return undefined;
  },
};
