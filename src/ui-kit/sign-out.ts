import { Analytics } from '../core/telemetry/analytics';
import { Navigator } from '../core/navigator';
import { Resources, Templates } from '../core/templates';
import { KitServices } from './kit-services';
import { Modal } from './modal';

export interface SignOutOptions {
  caption?: string;
  isConfirm?: boolean;
  isFromAllDevices?: boolean;
}

/** A sign-out button, drawn into every element given, optionally confirmed first. */
export class SignOut {
  private readonly options: SignOutOptions;

  constructor(elements: HTMLElement | ArrayLike<HTMLElement>, options: SignOutOptions) {
    this.options = options;
    const list = elements instanceof HTMLElement ? [elements] : Array.from(elements);
    const caption = options.caption ?? Resources.getString('SignOut');
    for (const element of list) {
      element.innerHTML = Templates.render('signOutTemplate', { caption });
      element.querySelector('.btn')?.addEventListener('click', () => this.onClick());
    }
  }

  private onClick(): void {
    if (this.options.isConfirm !== true) {
      this.signOut();
      return;
    }
    Modal.showConfirmation({
      id: 'startOver',
      title: Resources.getString('SignOut'),
      body: Resources.getString('Confirm.SignOut'),
      ok: { onClick: () => this.signOut() },
    });
  }

  // Nothing waits for the server: the guardian is on the start page at once.
  // A failed sign-out from all devices is reported by the request's own
  // error notice, which the session asks for in that case. The session tells
  // the bus of the sign-out, once, whoever asked for it.
  private signOut(): void {
    KitServices.signOut({ isFromAllDevices: this.options.isFromAllDevices === true });
    Navigator.navigateToStart();
    Analytics.log(Analytics.actions.signOutButtonClicked);
  }
}
