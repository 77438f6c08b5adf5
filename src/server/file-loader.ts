import { sendRequest, type DataType } from './rest';
import { AsyncResult } from '../core/async-result';

/**
 * Fetches a file once and keeps its body under a key of the caller's until
 * the caller takes it.
 */
export interface LoadFileOptions {
  key: string;
  url: string;
  /**
   * false (the default): the caller waits for the answer before it reads the
   * body: it awaits the answer of `loadFile`, since requests here never block
   * the page. true: the caller does not wait and reads what has arrived.
   */
  async?: boolean;
  dataType?: DataType;
  useToken?: boolean;
}

export interface GetFileContentOptions {
  key: string;
  /** Forget the body once handed over (default true). */
  freeMemory?: boolean;
}

const kept = new Map<string, unknown>();

export const FileSys = {
  /** Settles once the answer is in: kept under the key on success; on failure nothing new is kept. */
  loadFile(options: LoadFileOptions): AsyncResult<void, never> {
    const settled = AsyncResult.deferred<void, never>();
    const { key, url } = options;
    sendRequest({
      url,
      type: 'GET',
      async: options.async ?? false,
      dataType: options.dataType ?? 'json',
      useToken: options.useToken ?? false,
    }).then(
      (answer) => {
        kept.set(key, answer.data);
        settled.resolve();
      },
      (failure: { statusText?: string }) => {
        // A body kept earlier under the key stays: the caller may still take it.
        console.error('Failed to load', url, failure.statusText);
        settled.resolve();
      },
    );
    return settled.result;
  },

  getFileContent<T = unknown>(options: GetFileContentOptions): T | undefined {
    const body = kept.get(options.key) as T | undefined;
    if (options.freeMemory !== false) kept.delete(options.key);
    return body;
  },
};
