import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { setCaption } from '../ui-kit/view-helpers';
import { Resources, Templates } from '../core/templates';
import { PageHeader } from '../ui-kit/page-header';
import { WardeeFeature, WardeesController } from '../wardee/index';
import { NotificationsView } from './notifications-view';
import { required } from './settings-form';

/** The notifications page: how the guardian hears of each kind of event, and when the reminders come. */

const KINDS = [
  'ArrivalDeparture',
  'StillInHotspot',
  'UnexpectedRoute',
  'NoComm',
  'LowBattery',
  'EveningCharging',
  'MorningCharging',
  'MorningWearing',
  'ListenInChange',
  'WardeeCall',
  'VoiceMessage',
] as const;

let isForcedClean = false;

function kinds(): string[] {
  return WardeesController.anyWardeeHasFeature(WardeeFeature.FALL_DETECTION) ? ['FallDetection', ...KINDS] : [...KINDS];
}

function onSaveClick(): void {
  if (!NotificationsView.isDirty()) {
    // Before a successful load nothing is known to compare with.
    if (NotificationsView.isLoaded()) Notices.growlInformation(Resources.getString('Info.NoChange'));
    else Notices.growlError(Resources.getString('Error.FailedToRetrieveSettings'));
    return;
  }
  if (!NotificationsView.validate()) return;
  Spinner.toggleLoading(true);
  NotificationsView.save()
    .done(() => {
      Notices.growlSuccess(Resources.getString('Info.SavedSettings'));
      Analytics.log(Analytics.actions.saveNotifications, NotificationsView.getTrackingProperties());
    })
    .fail(() => Notices.growlError(Resources.getString('Error.FailedToSaveSettings')))
    .always(() => Spinner.toggleLoading(false));
}

export const NotificationsPage = {
  init(page: HTMLElement): void {
    const content = required<HTMLElement>(page, '.page-content');
    content.innerHTML = Templates.render('notificationsContentTemplate');
    NotificationsView.init(page);
    new PageHeader({ $page: page, onBackClick: () => Navigator.navigateToSchedule() }).init();
    setCaption(page, Resources.getString('Notifications'));
    required(content, '.save').addEventListener('click', onSaveClick);
    Navigator.setDirtyPageHandler(PAGES.Notifications, {
      isDirty: () => !isForcedClean && NotificationsView.isDirty(),
      clean: () => {
        isForcedClean = true;
      },
    });
  },

  render(): void {
    NotificationsView.render(kinds());
    Spinner.toggleLoading(true);
    NotificationsView.get()
      .fail(() => Notices.growlError(Resources.getString('Error.FailedToRetrieveSettings')))
      .always(() => Spinner.toggleLoading(false));
    isForcedClean = false;
  },

};
