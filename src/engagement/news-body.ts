import { Assets } from '../core/assets';
import { lazyModule } from '../core/lazy-module';
import { SessionStore } from '../core/session-store';
import { Analytics } from '../core/telemetry/analytics';
import type { AnalyticsActionEntry } from '../core/telemetry/analytics-types';
import { Modal } from '../ui-kit/modal';
import { KitEvent } from '../ui-kit/kit-widgets';
import { openOutside } from '../ui-kit/view-helpers';
import { escapeHtml } from '../platform/template-engine';
import { effectiveName, isRelevant, type NewsMetadata } from './news-rules';

/**
 * The what's-new item's work, loaded with the step's first `init` (after the
 * day's first load, not with the first page): the metadata, the hook, the
 * relevance and the modal. The step itself is the front's (`news.ts`).
 */

const METADATA_PATH = 'news/news.json';
// The item's markup comes from outside the app's code: it is sanitised as the inbox's messages are.
const Markup = lazyModule('The markup sanitiser', () => import('../core/message-markup'));

let metadata: NewsMetadata | undefined;
let folder = '';
let isShown = false;

const statusOf = (failure: unknown): unknown => (failure as { handle?: { status?: unknown } } | undefined)?.handle?.status;

/** A plain name of the item's folder: no separators, no "..". */
function folderOf(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^[\w.-]+$/.test(value) || value.includes('..')) return undefined;
  return `news/${encodeURIComponent(value)}`;
}

const fileIn = (name: unknown): string | undefined =>
  typeof name === 'string' && /^[\w.-]+$/.test(name) && !name.includes('..') && folder ? `${folder}/${encodeURIComponent(name)}` : undefined;

function createdAt(): number | undefined {
  const created = SessionStore.getAuthInfo()?.createDate;
  if (typeof created === 'number') return created;
  const parsed = typeof created === 'string' ? Date.parse(created) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

function loadScript(name: string): Promise<void> {
  const path = fileIn(name.replace(/\.js$/, ''));
  if (!path) return Promise.resolve();
  return Promise.resolve(Assets.getScript({ path })).then(
    () => undefined,
    (failure: unknown) => console.warn('Failed to load script: ', `${path}.js`, statusOf(failure) ?? (failure as { statusText?: unknown })?.statusText),
  );
}

async function judge(hooks: NewsHooks): Promise<boolean> {
  const audience = {
    deviceType: SessionStore.getDevice().type,
    isDontShowAgain: (name: string) => Modal.isDontShowAgain(name),
    isNewUser: SessionStore.isNewUser(),
    isRegularUser: SessionStore.isRegularUser(),
    createdAt: createdAt(),
  };
  if (!isRelevant(metadata, isShown, audience)) return false;
  const hook = hooks.isExternalRelevant;
  if (typeof hook !== 'function') return true;
  try {
    return (await hook()) === true;
  } catch (error) {
    console.warn("The what's-new hook failed to judge the item:", error);
    return false;
  }
}

function trackingProperties(hooks: NewsHooks): Record<string, unknown> {
  try {
    const properties = hooks.getTrackingProperties?.();
    return properties && typeof properties === 'object' ? properties : {};
  } catch {
    return {};
  }
}

// The modal logs its open and close under the names of the action table's entries.
const actionName = (entry: AnalyticsActionEntry | undefined): string => (typeof entry === 'string' ? entry : String(entry?.action ?? ''));

async function showItem(item: NewsMetadata, hooks: NewsHooks, end: () => void): Promise<void> {
  const path = fileIn(item.assets?.markup);
  let markup: string;
  try {
    // A missing or unsafe file name asks for nothing (it would ask for the assets' root).
    if (!path) throw new Error('no markup file');
    markup = String((await Assets.getAsset<string>({ path, requestOptions: { dataType: 'text', cache: false } })).data ?? '');
  } catch (failure) {
    console.warn('Failed to load', path ?? String(item.assets?.markup), statusOf(failure));
    return end();
  }
  const { MessageMarkup } = await Markup.load();
  const stylePath = fileIn(item.assets?.style);
  if (stylePath) Assets.getStyle(stylePath);
  const name = effectiveName(item, SessionStore.getDevice().type);
  const element = Modal.show({
    id: name,
    title: escapeHtml(item.title ?? ''),
    body: MessageMarkup.sanitise(markup, Assets.getAssetUrl(folder)),
    isDontShowAgainEnabled: true,
    analytics: { open: actionName(Analytics.actions.news.open), close: actionName(Analytics.actions.news.close), properties: trackingProperties(hooks) },
  });
  element.classList.add('news');
  element.addEventListener('click', (event) => {
    if (!MessageMarkup.isLinkClick(event) || !(event.target as Element).closest('.modal-body')) return;
    event.preventDefault();
    openOutside(MessageMarkup.outsideLink(event));
  });
  isShown = true;
  element.addEventListener(KitEvent.ModalShown, end, { once: true });
  element.addEventListener(KitEvent.ModalHidden, end, { once: true });
}

/** What the hook script may add to the step. */
export interface NewsHooks {
  /** Judges the item itself (resolving true or false). */
  isExternalRelevant?: () => PromiseLike<unknown> | unknown;
  /** Analytics properties of the modal's open and close. */
  getTrackingProperties?: () => Record<string, unknown>;
}

export const NewsBody = {
  /** Loads the metadata and the item's hook script; ends also when either fails. */
  async init(): Promise<void> {
    try {
      const answer = await Assets.getAsset<NewsMetadata>({ path: METADATA_PATH, requestOptions: { cache: false } });
      metadata = answer.data && typeof answer.data === 'object' ? answer.data : undefined;
    } catch (failure) {
      console.warn('Failed to load asset: ', METADATA_PATH, statusOf(failure));
      metadata = undefined;
      return;
    }
    folder = folderOf(metadata?.assets?.folder) ?? '';
    const script = metadata?.assets?.script;
    if (typeof script === 'string' && script !== '') await loadScript(script);
  },

  /** Shows the item when it concerns the guardian and no modal is up; calls `end` once the step is over. */
  async show(hooks: NewsHooks, end: () => void): Promise<void> {
    const relevant = await judge(hooks);
    if (!relevant || !metadata || Modal.isVisible()) return end();
    return showItem(metadata, hooks, end);
  },
};
