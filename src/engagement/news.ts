import { Assets } from '../core/assets';
import { AsyncResult } from '../core/async-result';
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
 * The what's-new step of the day's first load: an item of the assets server
 * shown once in a modal to the guardians it concerns. The step ends once per
 * page, and the day's hints wait for it (`done`), so that none pops up under
 * the modal.
 */

const METADATA_PATH = 'news/news.json';
// The item's markup comes from outside the app's code: it is sanitised as the inbox's messages are.
const Markup = lazyModule('The markup sanitiser', () => import('../core/message-markup'));

let metadata: NewsMetadata | undefined;
let folder = '';
let isShown = false;
let isEnded = false;
let waiting: (() => void)[] = [];

function end(): void {
  if (isEnded) return;
  isEnded = true;
  const callbacks = waiting;
  waiting = [];
  for (const callback of callbacks) callback();
}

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

async function judge(): Promise<boolean> {
  const audience = {
    deviceType: SessionStore.getDevice().type,
    isDontShowAgain: (name: string) => Modal.isDontShowAgain(name),
    isNewUser: SessionStore.isNewUser(),
    isRegularUser: SessionStore.isRegularUser(),
    createdAt: createdAt(),
  };
  if (!isRelevant(metadata, isShown, audience)) return false;
  const hook = News.isExternalRelevant;
  if (typeof hook !== 'function') return true;
  try {
    return (await hook()) === true;
  } catch (error) {
    console.warn("The what's-new hook failed to judge the item:", error);
    return false;
  }
}

function trackingProperties(): Record<string, unknown> {
  try {
    const properties = News.getTrackingProperties?.();
    return properties && typeof properties === 'object' ? properties : {};
  } catch {
    return {};
  }
}

// The modal logs its open and close under the names of the action table's entries.
const actionName = (entry: AnalyticsActionEntry | undefined): string => (typeof entry === 'string' ? entry : String(entry?.action ?? ''));

async function showItem(item: NewsMetadata): Promise<void> {
  const path = fileIn(item.assets?.markup);
  let markup: string;
  try {
    markup = String((await Assets.getAsset<string>({ path: path ?? '', requestOptions: { dataType: 'text', cache: false } })).data ?? '');
    if (!path) throw new Error('no markup file');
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
    analytics: { open: actionName(Analytics.actions.news.open), close: actionName(Analytics.actions.news.close), properties: trackingProperties() },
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

export const News = {
  /** The hook script may judge the item itself (resolving true or false). */
  isExternalRelevant: undefined as (() => PromiseLike<unknown> | unknown) | undefined,
  /** The hook script may add analytics properties to the modal's open and close. */
  getTrackingProperties: undefined as (() => Record<string, unknown>) | undefined,

  /** Loads the metadata and the item's hook script; ends also when either fails. A later call loads them again. */
  init(): AsyncResult<void, never> {
    return AsyncResult.from<void, never>(
      (async () => {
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
      })(),
    );
  },

  /** Shows the item when it concerns the guardian and no modal is up; ends the step either way. */
  show(): void {
    void judge().then(
      (relevant) => {
        if (!relevant || !metadata || Modal.isVisible()) return end();
        return showItem(metadata);
      },
      () => end(),
    ).catch((error: unknown) => {
      console.warn("What's new could not be shown:", error);
      end();
    });
  },

  /** Runs the callback once the what's-new step has ended (at once when it has). */
  done(callback: () => void): void {
    if (isEnded) callback();
    else waiting.push(callback);
  },
};
