import BsModal from 'bootstrap/js/src/modal.js';
import BsPopover from 'bootstrap/js/src/popover.js';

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
 * button as close control, which the default list would strip.
 */
function allowList(): Record<string, string[]> {
  return { ...BsPopover.Default.allowList, button: ['type'] };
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
    const config: Record<string, unknown> = {
      content: options.content,
      template: options.template,
      container: options.container,
      placement: options.placement,
      html: true,
      allowList: allowList(),
    };
    if (options.trigger !== undefined) config.trigger = options.trigger;
    if (options.animation !== undefined) config.animation = options.animation;
    const instance = BsPopover.getInstance(link) ?? new BsPopover(link, config);
    // Handles of one link share its widget; the widget ends once, and a handle outliving it does nothing.
    const isLive = (): boolean => BsPopover.getInstance(link) === instance;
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
    };
  },

  hasPopover: (link: HTMLElement): boolean => BsPopover.getInstance(link) !== null,
};
