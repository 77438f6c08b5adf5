import BsModal from 'bootstrap/js/src/modal.js';
import type BsPopover from 'bootstrap/js/src/popover.js';
import { lazyModule } from '../core/lazy-module';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';

// The popover and its placement engine are a large part of the kit and no first page shows one.
const PopoverScript = lazyModule("The kit's popover", () => import('./kit-popover-script'));

/**
 * The widget kit's modal and popover scripts, behind the few calls the app
 * makes of them. Everything of ours talks to the kit through here, so a test
 * can put a fake in its place and another kit would change this file only.
 *
 * The kit tells what happened with DOM events on the element it was built on:
 * `KitEvent` names them.
 */

export const KitEvent = {
  ModalShown: 'shown.bs.modal',
  ModalHidden: 'hidden.bs.modal',
  PopoverShown: 'shown.bs.popover',
  PopoverHidden: 'hidden.bs.popover',
} as const;

export interface KitModal {
  show(): void;
  hide(): void;
  dispose(): void;
}

export interface KitPopover {
  show(): void;
  hide(): void;
  dispose(): void;
  /** Places the shown bubble again (its content changed size). */
  update(): void;
}

export type KitPlacement = 'top' | 'bottom' | 'left' | 'right' | 'auto';

export interface KitPopoverOptions {
  /** Markup (our own) or an element. */
  content: string | HTMLElement;
  /** The frame's markup; it holds ".popover-arrow", ".popover-header" and ".popover-body". */
  template: string;
  /** The element the bubble is appended to; it must stand inside a ".hv-bs" block to get the kit's styles. */
  container: HTMLElement;
  placement: KitPlacement;
  trigger?: string;
  animation?: boolean;
}

/**
 * The kit cleans popover markup against an allow-list. Our frames have a
 * button as close control, and our texts wrap names in `bdi` (so a Hebrew
 * name keeps its direction in an English sentence): the default list would
 * strip both, the name with its element.
 */
function allowList(Script: typeof BsPopover): Record<string, string[]> {
  return { ...Script.Default.allowList, button: ['type'], bdi: [] };
}

function kitPopover(Script: typeof BsPopover, link: HTMLElement, options: KitPopoverOptions): KitPopover {
  const config: Record<string, unknown> = {
    content: options.content,
    template: options.template,
    container: options.container,
    placement: options.placement,
    html: true,
    allowList: allowList(Script),
  };
  if (options.trigger !== undefined) config.trigger = options.trigger;
  if (options.animation !== undefined) config.animation = options.animation;
  const instance = Script.getInstance(link) ?? new Script(link, config);
  // Handles of one link share its widget; the widget ends once, and a handle outliving it does nothing.
  const isLive = (): boolean => Script.getInstance(link) === instance;
  return {
    show: () => {
      if (isLive()) instance.show();
    },
    hide: () => {
      if (isLive()) instance.hide();
    },
    dispose: () => {
      if (isLive()) instance.dispose();
    },
    update: () => {
      if (isLive()) instance.update();
    },
  };
}

/**
 * A popover asked for before the kit's script is in: it is built when the
 * script comes, and does then what was last asked of it (a tap on a
 * click-triggered link meanwhile counts as a show). A script that cannot
 * load shows the general notice when the guardian asked to see it.
 */
function pendingPopover(link: HTMLElement, options: KitPopoverOptions): KitPopover {
  let built: KitPopover | undefined;
  let wanted: 'show' | 'hide' | undefined;
  let isDisposed = false;
  const isClickTriggered = (options.trigger ?? 'click').split(' ').includes('click');
  const onTap = (): void => {
    wanted = wanted === 'show' ? 'hide' : 'show';
  };
  if (isClickTriggered) link.addEventListener('click', onTap);
  PopoverScript.load().then(
    ({ BsPopover: Script }) => {
      link.removeEventListener('click', onTap);
      if (isDisposed) return;
      built = kitPopover(Script, link, options);
      if (wanted === 'show') built.show();
    },
    () => {
      link.removeEventListener('click', onTap);
      if (wanted === 'show' && !isDisposed) Notices.growlError(Resources.getString('Error.GeneralServer'));
    },
  );
  return {
    show: () => {
      if (built) built.show();
      else wanted = 'show';
    },
    hide: () => {
      if (built) built.hide();
      else wanted = 'hide';
    },
    dispose: () => {
      isDisposed = true;
      link.removeEventListener('click', onTap);
      built?.dispose();
    },
    update: () => built?.update(),
  };
}

export const KitWidgets = {
  modal(element: HTMLElement): KitModal {
    const instance = BsModal.getInstance(element) ?? new BsModal(element);
    return {
      show: () => instance.show(),
      hide: () => instance.hide(),
      dispose: () => {
        if (BsModal.getInstance(element) === instance) instance.dispose();
      },
    };
  },

  /** The popover on the link; a link holds one, so an existing one is returned as it is. */
  popover(link: HTMLElement, options: KitPopoverOptions): KitPopover {
    const loaded = PopoverScript.get();
    return loaded ? kitPopover(loaded.BsPopover, link, options) : pendingPopover(link, options);
  },

  hasPopover: (link: HTMLElement): boolean => (PopoverScript.get()?.BsPopover.getInstance(link) ?? null) !== null,

  /** Loads the popover's script when the browser is idle; also what tests wait for. */
  loadPopover: (): Promise<unknown> => PopoverScript.load(),
  prefetchPopover: (): void => PopoverScript.prefetch(),
};
