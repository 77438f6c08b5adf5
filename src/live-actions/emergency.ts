import { AsyncResult } from '../core/async-result';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { Templates } from '../core/templates';
import { GuardiansController } from '../session/guardians-controller';
import { KitEvent } from '../ui-kit/kit-widgets';
import { Modal } from '../ui-kit/modal';
import { ShareLocationDialog } from './share-location';
import { text, textWith, wardeeName } from './texts';

/**
 * The emergency options: alerting the wardee's first responders (as a drill
 * or for real) and ending the alert; and the share-location dialog.
 */

/** Shows the activation or the deactivation dialog; settles with the chosen request, rejects when closed without a choice. */
function responders(isActivate: boolean): AsyncResult<void, unknown> {
  let isChosen = false;
  const { result, resolve, reject } = AsyncResult.deferred<void, unknown>();
  const send = (request: () => ReturnType<typeof GuardiansController.deactivateResponders>, log: () => void): void => {
    isChosen = true;
    Spinner.toggleLoading(true);
    request()
      .done(() => resolve(undefined))
      .fail((failure) => reject(failure))
      .always(() => Spinner.toggleLoading(false));
    log();
  };
  const activate = (isDrill: boolean): void =>
    send(
      () => GuardiansController.activateResponders(isDrill),
      () => Analytics.log(Analytics.actions.activateFirstResponders, { isDrill }),
    );
  const name = wardeeName();
  const modal = isActivate
    ? Modal.showRichConfirmation({
        id: 'activate-fr',
        title: { iconClass: 'siren', text: text('ActivateFirstResponders'), helpText: Templates.render('activateRespondersHelpTemplate', { wardeeName: name }) },
        body: textWith('ActivateFirstRespondersMessage', { wardeeName: name }),
        ok: { caption: text('TestMode'), onClick: () => activate(true) },
        other: { caption: text('EmergencyMode'), onClick: () => activate(false) },
        isMayResetPowerSaving: true,
      })
    : Modal.showConfirmation({
        id: 'deactivate-fr',
        title: text('DeactivateFirstResponders'),
        body: text('DeactivateFirstRespondersMessage'),
        ok: {
          onClick: () =>
            send(
              () => GuardiansController.deactivateResponders(),
              () => Analytics.log(Analytics.actions.deactivateFirstResponders, { isDrill: '' }),
            ),
        },
      });
  if (!modal) reject(undefined);
  else modal.addEventListener(KitEvent.ModalHidden, () => {
    if (!isChosen) reject(undefined);
  }, { once: true });
  return result;
}

export const Emergency = {
  init(): void {
    ShareLocationDialog.init();
  },
  responders,
  shareLocation: (): void => ShareLocationDialog.open(),
};
