/**
 * The few pieces of the widget kit that core modules show or look at: the
 * confirmation dialog, whether a modal is open, and the fixed alert. The kit
 * sits above core, so the app hands them in at start-up; until then nothing
 * is shown and no modal counts as open.
 */

export interface ConfirmationButton {
  caption?: string;
  onClick?: () => void;
}

/** A confirmation: `id` is a class of the dialog and its don't-show-again key. */
export interface ConfirmationRequest {
  id: string;
  /** Markup: our own strings only. */
  title?: string;
  /** Markup: our own strings only. */
  body?: string;
  ok?: ConfirmationButton;
  cancel?: ConfirmationButton;
}

export interface FixedAlertRequest {
  /** Markup: our own strings only. */
  message: string;
  type?: string;
  /** Seconds until it goes; absent: it stays until replaced. */
  timeout?: number;
}

export interface UiHostHandlers {
  showConfirmation(request: ConfirmationRequest): void;
  /** A modal is open (and has the class, when one is given). */
  isModalVisible(className?: string): boolean;
  hideModal(): void;
  showFixedAlert(alert: FixedAlertRequest): void;
}

const NOTHING_SHOWN: UiHostHandlers = {
  showConfirmation(request) {
    console.warn(`Confirmation "${request.id}" not shown: no dialogs registered`);
  },
  isModalVisible: () => false,
  hideModal: () => undefined,
  showFixedAlert(alert) {
    console.warn(`Alert not shown: no alerts registered (${alert.message})`);
  },
};

let handlers: UiHostHandlers = { ...NOTHING_SHOWN };

export const UiHost = {
  /** Replaces the handlers given; the others stay as they are. */
  register(given: Partial<UiHostHandlers>): void {
    handlers = { ...handlers, ...given };
  },

  showConfirmation: (request: ConfirmationRequest): void => handlers.showConfirmation(request),
  isModalVisible: (className?: string): boolean => handlers.isModalVisible(className),
  hideModal: (): void => handlers.hideModal(),
  showFixedAlert: (alert: FixedAlertRequest): void => handlers.showFixedAlert(alert),
};
