import { Resources } from '../core/templates';

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * The modals take markup; place names and every server text go into it
 * escaped, so a name is shown as it was typed and never runs.
 */
export const PlaceTexts = {
  escape: (text: string): string => text.replace(/[&<>"']/g, (character) => ENTITIES[character] ?? character),
  /** A string resource as markup: our own texts, escaped too, since they are plain text. */
  text: (key: string): string => PlaceTexts.escape(Resources.getString(key)),
};
