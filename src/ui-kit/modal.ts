/**
 * One modal at a time, in the start page's modal region. An interim form:
 * the widget kit's modal replaces the inside, keeping these operations.
 */
export interface ConfirmationOptions {
  id: string;
  title?: string;
  body: string;
  okCaption?: string;
  cancelCaption?: string;
  otherCaption?: string;
  onOk?: () => void;
  onCancel?: () => void;
  onOther?: () => void;
}

let open: { id: string; dialog: HTMLDialogElement } | undefined;

function button(caption: string, className: string, onClick: () => void): HTMLButtonElement {
  const el = document.createElement('button');
  el.type = 'button';
  el.className = `button ${className}`;
  el.textContent = caption;
  el.addEventListener('click', onClick);
  return el;
}

export const Modal = {
  showConfirmation(options: ConfirmationOptions): void {
    Modal.hide();
    const region = document.querySelector('.hv-bs .modal-region') ?? document.body;
    const dialog = document.createElement('dialog');
    dialog.className = 'hv-confirmation';
    dialog.dataset.modalId = options.id;
    if (options.title) {
      const title = document.createElement('h2');
      title.textContent = options.title;
      dialog.appendChild(title);
    }
    const body = document.createElement('p');
    body.textContent = options.body;
    dialog.appendChild(body);
    const actions = document.createElement('div');
    actions.className = 'actions';
    const close = (then?: () => void) => () => {
      Modal.hide(options.id);
      then?.();
    };
    actions.appendChild(button(options.okCaption || 'OK', 'button-primary ok', close(options.onOk)));
    if (options.otherCaption) actions.appendChild(button(options.otherCaption, 'button-secondary other', close(options.onOther)));
    actions.appendChild(button(options.cancelCaption || 'Cancel', 'button-link cancel', close(options.onCancel)));
    dialog.appendChild(actions);
    region.appendChild(dialog);
    open = { id: options.id, dialog };
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
  },

  /** Hides the open modal (only the one of that id, when given). */
  hide(id?: string): void {
    if (!open || (id !== undefined && open.id !== id)) return;
    open.dialog.remove();
    open = undefined;
  },

  isVisible: (id?: string): boolean => open !== undefined && (id === undefined || open.id === id),
};
