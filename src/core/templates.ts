import { compile, type CompiledTemplate, type TemplateData } from '../platform/template-engine';
import { Http } from './http';
import { SessionStore } from './session-store';
import { AsyncResult } from './async-result';
import { Assets } from './assets';
import { lazyModule } from './lazy-module';

// ---------------------------------------------------------------- Resources

export const DEFAULT_LANGUAGE = 'en';

export type StringTable = Record<string, Record<string, string>>;
const resources: { strings: StringTable } = { strings: Object.create(null) as StringTable };
let languageCode = DEFAULT_LANGUAGE;

type Fetched<T> = { read: true; data: T } | { read: false; failure: unknown };
// A start-up file asked for early: its answer waits here, never an unheard rejection, until it is applied.
function fetchText<T>(url: string, dataType: 'json' | 'text'): Promise<Fetched<T>> {
  return Http.send<T>({ url, dataType, useToken: false }).then(
    (answer) => ({ read: true as const, data: answer.data }),
    (failure: unknown) => ({ read: false as const, failure }),
  );
}
let pendingStrings: Promise<Fetched<unknown>> | undefined;
let pendingTemplates: Promise<Fetched<string>> | undefined;

/**
 * The string table of a resources file (`{"strings": {Key: {language: text}}}`),
 * without entries that are not records; nothing when the file holds no table.
 */
export function stringTableOf(data: unknown): StringTable | undefined {
  const strings = (data as { strings?: unknown } | null)?.strings;
  if (!strings || typeof strings !== 'object' || Array.isArray(strings)) return undefined;
  const table: StringTable = {};
  for (const [key, texts] of Object.entries(strings as Record<string, unknown>)) {
    if (key === '__proto__' || !texts || typeof texts !== 'object') continue;
    table[key] = texts as Record<string, string>;
  }
  return table;
}

function present(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

export const Resources = {
  DEFAULT_LANGUAGE,

  /** Asks for the resources file now; `init` applies it. The assets server must be known. */
  request(): void {
    pendingStrings = fetchText<unknown>(Assets.getResourcesUrl(), 'json');
  },

  async init(): Promise<void> {
    const pending = pendingStrings ?? fetchText<unknown>(Assets.getResourcesUrl(), 'json');
    pendingStrings = undefined;
    const answer = await pending;
    if (!answer.read) {
      console.error('Resources file failed to load:', (answer.failure as { statusText?: string }).statusText);
      return;
    }
    const strings = stringTableOf(answer.data);
    if (strings) Resources.addStrings(strings);
  },

  /** Text for the locale, else the language, else English; empty (or the key) when the key is not held. */
  getString(key: string, language?: string, options: { isKeyTheDefault?: boolean } = {}): string {
    const lang = language || languageCode || DEFAULT_LANGUAGE;
    const texts = Object.prototype.hasOwnProperty.call(resources.strings, key) ? resources.strings[key] : undefined;
    if (!texts) return options.isKeyTheDefault ? key : '';
    const country = SessionStore.getCountry();
    const candidates = [country ? `${lang}_${country}` : '', lang, DEFAULT_LANGUAGE];
    for (const candidate of candidates) {
      if (candidate && Object.prototype.hasOwnProperty.call(texts, candidate) && present(texts[candidate])) {
        return texts[candidate];
      }
    }
    return '';
  },

  getLanguageCode: (): string => languageCode,
  setLanguageCode(code: string): void {
    languageCode = code;
  },
  isHebrew: (): boolean => languageCode === 'he',
  metersToFeet: (meters: number): number => meters / 0.3048,
  feetToMeters: (feet: number): number => feet * 0.3048,

  /** For tests and the language selector: the held table, merged into. */
  addStrings(strings: StringTable): void {
    for (const [key, texts] of Object.entries(strings)) resources.strings[key] = { ...resources.strings[key], ...texts };
  },
};

// ---------------------------------------------------------------- Templates

const compiled = new Map<string, CompiledTemplate>();
let store: HTMLElement | null = null;
// Every page asks for several templates by id; one pass over the file's elements serves all of them.
let storeIndex: Map<string, Element> | null = null;
const STRING_RESOURCE_TOKEN = /\{\{stringResource ([^\s}]+)\}\}/g;

/** Lines are joined with nothing between them: a line feed goes with the white space after it. */
function compress(markup: string): string {
  return markup.replace(/\r?\n\s*/g, '');
}

function withStrings(markup: string): string {
  return markup.replace(STRING_RESOURCE_TOKEN, (_token, key: string) => Resources.getString(key));
}

function compileMarkup(templateId: string, markup: string): CompiledTemplate {
  const template = compile(withStrings(markup), { escape: true });
  compiled.set(templateId, template);
  return template;
}

function findInStore(templateId: string): Element | null {
  if (!store) return null;
  if (!storeIndex) {
    storeIndex = new Map();
    // The first element of an id wins, as a search in document order would find it.
    for (const el of Array.from(store.querySelectorAll('[id]'))) if (!storeIndex.has(el.id)) storeIndex.set(el.id, el);
  }
  return storeIndex.get(templateId) ?? null;
}

function templateMarkup(el: Element): string {
  return el instanceof HTMLTemplateElement ? el.innerHTML : el.innerHTML;
}

export const Templates = {
  /** The syntax is fixed by the engine; nothing to set, kept for the start-up's order. */
  init(): void {},

  /** Asks for the templates file now; `load` applies it. The assets server must be known. */
  request(): void {
    pendingTemplates = fetchText<string>(Assets.getTemplatesUrl(), 'text');
  },

  async load(): Promise<void> {
    const pending = pendingTemplates ?? fetchText<string>(Assets.getTemplatesUrl(), 'text');
    pendingTemplates = undefined;
    store = document.createElement('div');
    store.className = 'templates-root';
    storeIndex = null;
    const answer = await pending;
    // Otherwise the store stays empty: every render then answers the empty text.
    if (answer.read) store.innerHTML = compress(answer.data);
    storeIndex = null;
  },

  /** Markup of a template; the values of `data` are escaped unless the template asks for raw markup. */
  render(templateId: string, data: TemplateData = {}): string {
    const record: TemplateData = { ...data, assets: Assets.getBaseAssetsUrl(), baseUrl: Assets.getBaseAssetsUrl(), languageCode: Resources.getLanguageCode() };
    let template = compiled.get(templateId);
    if (!template) {
      const el = findInStore(templateId);
      if (!el) {
        console.warn(`Template ${templateId} not found`);
        return '';
      }
      template = compileMarkup(templateId, templateMarkup(el));
    }
    return template(record).trim().replace(/data-src/gi, 'src');
  },

  /** Renders a template into a detached element (its first element). */
  renderElement(templateId: string, data?: TemplateData): HTMLElement | null {
    const holder = document.createElement('template');
    holder.innerHTML = Templates.render(templateId, data);
    const first = holder.content.firstElementChild;
    return first instanceof HTMLElement ? first : null;
  },

  compileTemplate(templateId: string, markup: string): void {
    compileMarkup(templateId, markup);
  },

  /** Markup as the templates files are read: a line feed goes with the indentation after it. */
  compress,

  compileTemplates(markup: string): void {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    for (const script of Array.from(holder.querySelectorAll('script[id]'))) compileMarkup(script.id, script.innerHTML);
  },

  loadWizard(wizardName: string, path: string, slideNames: string[] = []): AsyncResult<void> {
    return AsyncResult.from(
      Assets.getAsset<string>({ path, requestOptions: { dataType: 'text' } }).then(
        (answer) => {
          const holder = document.createElement('div');
          holder.innerHTML = answer.data;
          const slides = Array.from(holder.children).filter((el) => el.classList.contains('slide'));
          const markup = slides
            .filter((slide) => slideNames.length === 0 || slideNames.includes(slide.getAttribute('data-name') ?? ''))
            .map((slide) => {
              const name = slide.getAttribute('data-name') ?? '';
              return Templates.render('wizardSlideTemplate', {
                name,
                heading: Resources.getString(`${wizardName}_${name}`),
                content: slide.innerHTML,
              });
            })
            .join('');
          compileMarkup(wizardName, markup);
        },
        (failure: { statusText?: string }) => {
          console.error('Failed to load sign up wizard template', failure.statusText);
          throw failure;
        },
      ),
    );
  },
};

// ----------------------------------------------------------------- Security

// Only a form's submit needs the filter: it comes after the first page, and a submit awaits it.
const FilterModule = lazyModule('The input filter', () => import('./input-filter'));

declare global {
  interface HTMLInputElement {
    /** The value, filtered; or sets a filtered value. */
    secureVal(): string;
    secureVal(value: string): HTMLInputElement;
  }
  interface HTMLTextAreaElement {
    secureVal(): string;
    secureVal(value: string): HTMLTextAreaElement;
  }
}

export const Security = {
  /** Makes `secureVal` read and write through the filter; the filter itself loads apart (`ready`). */
  init(): void {
    for (const proto of [HTMLInputElement.prototype, HTMLTextAreaElement.prototype]) {
      Object.defineProperty(proto, 'secureVal', {
        configurable: true,
        value(this: HTMLInputElement, value?: string) {
          if (value === undefined) return Security.filterXss(this.value);
          this.value = Security.filterXss(value);
          return this;
        },
      });
    }
  },

  /** The filter, loaded; a submit awaits it before it reads its fields. */
  ready: async (): Promise<void> => {
    await FilterModule.load();
  },

  /** Loads the filter while the browser is idle, so that a submit finds it there. */
  prefetch: (): void => FilterModule.prefetch(),

  /** Sync once `ready` has resolved; before that it refuses rather than let text through unfiltered. */
  filterXss(text: string | null | undefined): string {
    if (text === undefined || text === null) return '';
    const loaded = FilterModule.get();
    if (!loaded) throw new Error('The input filter is not loaded: await Security.ready() before reading a field');
    return loaded.InputFilter.process(String(text));
  },
};
