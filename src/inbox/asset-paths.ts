import { Assets } from '../core/assets';
import type { InboxMessage } from './message';

/**
 * A message's `key` and `imageUrl` come from the service and become parts of
 * addresses on the assets server and a class name: only a plain name of
 * letters, digits, dot, dash and underscore will do (no separators, no "..").
 */
const TOKEN = /^[A-Za-z\d][\w.-]{0,127}$/;

export function safeToken(value: unknown): string | undefined {
  if (typeof value !== 'string' || !TOKEN.test(value) || value.includes('..')) return undefined;
  return value;
}

export interface InboxAsset {
  /** The body file, relative to the assets server; absent when the key is not a safe name. */
  path?: string;
  /** The message's style sheet, relative to the assets server; absent likewise. */
  stylePath?: string;
  /** The thumbnail's address: the message's own, else the default. */
  imageURL: string;
  /** The message's folder, absolute; absent likewise. */
  folderUrl?: string;
}

export function getInboxAsset(message: Pick<InboxMessage, 'key' | 'imageUrl'>): InboxAsset {
  const base = Assets.getBaseAssetsUrl();
  const key = safeToken(message.key);
  const image = message.imageUrl ? safeToken(message.imageUrl) : undefined;
  const folder = key === undefined ? undefined : `inbox/${encodeURIComponent(key)}`;
  return {
    ...(folder === undefined ? {} : { path: `${folder}/content.html`, stylePath: `${folder}/style.css`, folderUrl: `${base}/${folder}` }),
    imageURL: folder !== undefined && image !== undefined ? `${base}/${folder}/${encodeURIComponent(image)}` : `${base}/images/logo.png`,
  };
}

/** The message's key as a class name, when it is a safe name. */
export const keyClass = (message: Pick<InboxMessage, 'key'>): string | undefined => safeToken(message.key);
