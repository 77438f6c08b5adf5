/**
 * What a feature folder tells the app about itself: its pages, its steps of
 * the start-up and its hooks. The app gathers the records (`app/features.ts`)
 * and runs them; nothing here names a feature, so that no lower layer needs
 * to know which features there are.
 */

import { FeatureAssets } from './feature-assets';
import { lazyModule } from './lazy-module';
import { Notices } from './notices';
import { Resources } from './templates';

/** When a page's element is made: the page table builds each stage at once, in slot order. */
export type PageStage =
  /** At start-up, before local storage is known to work: the pages shown when it does not. */
  | 'required'
  /** At start-up: the pages a visitor may see before signing in. */
  | 'signedOut'
  /** At every sign-in, afresh, in the guardian's language. */
  | 'signedIn';

export interface PageBuild {
  stage: PageStage;
  /**
   * The page's place in the body among the pages of its stage, lowest first.
   * The stage gathers pages of several owners, so the order is written down
   * rather than left to the order of the owners.
   */
  slot: number;
  templateId: string;
  /** The template's data; `language` is the language code current when the stage is built. */
  data?: (language: string) => Record<string, unknown>;
}

/** The data of a page that is written in the guardian's language. */
export const withLanguage = (language: string): Record<string, unknown> => ({ language });

/** A page and its view: what the page table does when the page framework reports on it. */
export interface PageRegistration {
  id: string;
  /** Made by the page table; without it some other markup holds the page. */
  build?: PageBuild;
  /** Scroll the page content to its top before the view shows it. */
  top?: boolean;
  /** The page carries a copy of the shared elements (the floating menu handle). */
  withSharedElements?: boolean;
  /**
   * Loads the page's view, as a rule its feature's insides (`featureModule`):
   * the page table awaits it before `create` and every later handler, so the
   * view arrives in its own chunk at the page's first show; the app loads it
   * ahead when the browser is idle after the first page.
   */
  load?: () => Promise<unknown>;
  create?: (page: HTMLElement) => void;
  show?: () => void;
  beforeHide?: () => void;
  hide?: () => void;
}

/**
 * One step of the start-up's module set-up. The features' steps and the
 * app's own run in one sequence ordered by slot, so a feature's step keeps
 * its place among modules it does not know.
 */
export interface StartStep {
  slot: number;
  run: () => void;
}

/** What only the app can do, handed to the features before any of them is set up. */
export interface AppServices {
  /** Resumes the stored session; true when its guardian info loaded and a signed-in page was chosen. */
  tryAuthFromLocalStorage(isSuggestSignIn?: boolean): Promise<boolean>;
  /** The browser's name as the app tells it (empty when unknown). */
  browser(): string;
}

export interface Feature {
  /** The folder's name, for messages. */
  name: string;
  pages?: readonly PageRegistration[];
  /**
   * Once, at the very start, before any module is set up: the feature hands
   * its handlers to the layers below it (they may not import it) and keeps
   * what it needs of the app.
   */
  register?: (app: AppServices) => void;
  /** Set-up at start-up, before any page exists. */
  inits?: readonly StartStep[];
  /** At every sign-in, before the signed-in content is made: views that need the guardian's language. */
  initView?: () => void;
  /** At every sign-in, after every feature's `initView`, before the signed-in pages are built. */
  createPostSignInContent?: () => void;
  /** Stops the feature's loops; a sign-out and the red service's failover stop every feature's. */
  stopTimers?: () => void;
  /** The app's window has got the focus back. */
  onWindowFocus?: () => void;
}

/**
 * A feature's insides, one `import()` of the folder's own modules: its
 * `register`, start steps and page registrations stay small and synchronous
 * and reach the insides through this.
 */
export interface FeatureModule<M> {
  /** Loads the insides (once); for `PageRegistration.load`. */
  load(): Promise<M>;
  /** The insides, for a page's handlers, which the page table calls only once `load` has resolved. */
  now(): M;
  /**
   * For a handler a lower layer calls (a tap on a kit widget, a menu entry):
   * its answer once the insides are there. Insides that cannot load make a
   * failed action the guardian is told of; the next call tries again.
   */
  ask<R>(use: (module: M) => R | PromiseLike<R>): Promise<R>;
  /** `ask` for a handler that answers nothing: at once when the insides are there. */
  run(use: (module: M) => void): void;
  /**
   * The insides when they have loaded, else nothing: for a question whose
   * answer before the first load is "none" (no day shown, no timer running).
   */
  loaded(): M | undefined;
}

export interface FeatureModuleOptions {
  /**
   * The folder of the feature's own templates and strings on the assets
   * server (`features/<folder>/`): they load with the insides, and the
   * insides count as loaded only once both are in.
   */
  texts?: string;
}

export function featureModule<M>(name: string, importer: () => Promise<M>, options: FeatureModuleOptions = {}): FeatureModule<M> {
  const folder = options.texts;
  const withTexts = folder === undefined ? importer : () => Promise.all([importer(), FeatureAssets.load(folder)]).then(([module]) => module);
  const lazy = lazyModule(`The ${name} feature`, withTexts);
  const ask = <R>(use: (module: M) => R | PromiseLike<R>): Promise<R> =>
    lazy.load().then(use, (error: unknown) => {
      Notices.growlError(Resources.getString('Error.GeneralServer'));
      throw error;
    });
  return {
    load: lazy.load,
    now(): M {
      const module = lazy.get();
      if (module === undefined) throw new Error(`The ${name} feature is used before it has loaded`);
      return module;
    },
    ask,
    run(use): void {
      const module = lazy.get();
      if (module !== undefined) use(module);
      else ask(use).catch(() => undefined);
    },
    loaded: () => lazy.get(),
  };
}
