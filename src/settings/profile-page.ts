/*
 * Loads, compares and saves two things side by side: the selected wardee's configuration, handled
 * here, and the guardian's settings, handled by `ProfileGuardian`. `init` builds the content once
 * and must come before `render`, which starts a load on each showing. Saving goes from the dirty
 * test through validation to two parallel requests, whose joint outcome decides the notice and the
 * poll for a new e-mail. For a school user the wardee half is skipped in loading, comparing and
 * saving.
 */
import { AsyncResult } from '../core/async-result';
import { FormInput } from '../core/form-input';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { Analytics } from '../core/telemetry/analytics';
import { setCaption } from '../ui-kit/view-helpers';
import { Resources, Templates } from '../core/templates';
import { Urls } from '../server/urls';
import { KitServices } from '../ui-kit/kit-services';
import { PageHeader } from '../ui-kit/page-header';
import { WardeesController } from '../wardee/index';
import { openAvatarEditor } from './avatar-editor';
import { EditWardeeAvatar } from './edit-wardee-avatar';
import { ProfileGuardian } from './profile-guardian';
import { required, whenAll } from './settings-form';
import { deepCopy } from '../core/merge';
import { WardeeConfigurationModel } from './wardee-configuration-model';

/**
 * The profile page: the selected wardee's name and picture, and the signed-in
 * guardian's own settings. A change of language reloads the app in it, once
 * both saves have settled.
 */

interface Elements {
  name: HTMLInputElement;
  wardeeId: HTMLElement;
  picture: HTMLImageElement;
  placeholder: HTMLElement;
}

let els: Elements | undefined;
/**
 * `record` is the loaded configuration that gets edited and sent; `snapshot` is a separate copy
 * that keeps the name as last loaded or saved.
 */
let record: WardeeConfigurationModel | undefined;
let snapshot: WardeeConfigurationModel | undefined;
/**
 * Set when the navigator asks for a clean page: edits are then ignored until the next `render`.
 */
let isForcedClean = false;
let isSchool = false;
/**
 * Counts the loads, so that an answer belonging to an earlier one can be recognised and dropped.
 */
let loads = 0;

/**
 * Shows the picture or, without a path, the first letter of the name in upper case: 'noa' gives
 * 'N', no name gives nothing. The old source is removed so that a previous picture doesn't linger.
 */
function showPicture(): void {
  if (!els) return;
  const path = SessionStore.getWardee()?.avatarPath;
  const isPresent = typeof path === 'string' && path !== '';
  els.picture.hidden = !isPresent;
  els.placeholder.hidden = isPresent;
  if (isPresent) els.picture.src = Urls.url.avatarUrl(path);
  else els.picture.removeAttribute('src');
  els.placeholder.textContent = String(SessionStore.getWardee()?.displayName ?? '').trim().charAt(0).toUpperCase();
}

function loadWardee(): AsyncResult<unknown, unknown> {
  if (isSchool) return AsyncResult.resolve(undefined);
  const asked = loads;
  const wardeeId = SessionStore.getWardeeId();
  const request = WardeesController.getWardeeSettings() as AsyncResult<unknown, unknown>;
  request.done(() => {
    // If the page is shown again or another wardee selected while the request is out, the late
    // answer must not fill the fields: load 1 answering after load 2 has begun finds `asked` 1 and
    // `loads` 2.
    if (!els || asked !== loads || wardeeId !== SessionStore.getWardeeId()) return;
    record = new WardeeConfigurationModel(WardeesController.getSettings());
    els.name.value = String(record.displayName() ?? '');
    els.wardeeId.textContent = String(wardeeId ?? '');
    showPicture();
    // A deep copy, since `saveWardee` writes the new name into the record; with shared data the
    // snapshot would change along with it before the server has answered.
    snapshot = new WardeeConfigurationModel(deepCopy(record.getRawData()));
  });
  return request;
}

function load(): void {
  loads += 1;
  Spinner.toggleLoading(true);
  // The fields are read through the input filter: the page fills them only once it is there.
  void FormInput.filterReady().then((isReady) => {
    if (!isReady) {
      Spinner.toggleLoading(false);
      return;
    }
    whenAll([loadWardee(), ProfileGuardian.get()])
      .fail(() => Notices.growlError(Resources.getString('Error.FailedToRetrieveSettings')))
      .always(() => Spinner.toggleLoading(false));
  });
}

function wardeeName(): string {
  return els ? els.name.secureVal().trim() : '';
}

function isWardeeDirty(): boolean {
  // Without a loaded record there is nothing to compare with, so the name doesn't count as edited.
  if (isSchool || !record || !snapshot) return false;
  return wardeeName() !== String(snapshot.displayName() ?? '');
}

function isDirty(): boolean {
  if (isForcedClean) return false;
  return isWardeeDirty() || ProfileGuardian.isDirty();
}

function saveWardee(): AsyncResult<unknown, unknown> {
  if (isSchool || !record) return AsyncResult.resolve(undefined);
  const name = wardeeName();
  // The name goes into the full record, and the whole of it is sent. The snapshot follows only on
  // success, so after a failed save the page is still dirty and the save can be tried again.
  record.displayName(name);
  const request = WardeesController.setWardeeSettings(record.getRawData(true)) as AsyncResult<unknown, unknown>;
  request.done(() => snapshot?.displayName(name));
  return request;
}

async function onSaveClick(): Promise<void> {
  if (!els) return;
  if (!isDirty()) {
    // Before a successful load there is nothing to compare with: "no change" would not be true.
    if (ProfileGuardian.isLoaded()) Notices.growlInformation(Resources.getString('Info.NoChange'));
    else Notices.growlError(Resources.getString('Error.FailedToRetrieveSettings'));
    return;
  }
  // Waits for a running e-mail check. Nothing has been sent at this point, so a refusal leaves
  // both halves unsaved.
  if (!(await ProfileGuardian.validate())) return;
  if (!isSchool && record && wardeeName() === '') {
    Notices.growlError(Resources.getString('Error.MustFillForm'));
    return;
  }
  Spinner.toggleLoading(true);
  // Both requests start without waiting for each other; one may succeed while the other fails.
  const wardeeSave = saveWardee();
  const guardianSave = ProfileGuardian.save();
  let isLanguageChanged = false;
  guardianSave.done((answer) => {
    // Depends on the guardian's save alone, and stays false when that one fails, so no reload
    // follows.
    isLanguageChanged = answer.isLanguageChanged;
  });
  const both = whenAll([wardeeSave, guardianSave]);
  both
    .done(() => {
      const isEmailChanged = ProfileGuardian.isEmailJustChanged();
      Notices.growlSuccess(Resources.getString(isEmailChanged ? 'Info.SavedSettingsEmailChanged' : 'Info.SavedSettings'));
      if (isEmailChanged) ProfileGuardian.handleEmailChange();
      // Logs the form as it was sent, not the fields, which may have been edited since.
      void guardianSave.then(({ form }) => {
        const properties: Record<string, unknown> = { savedGuardianEmail: form.email, savedGuardianName: form.name, savedGuardianPhone: form.fullPhone ?? '' };
        if (isEmailChanged) properties.newGuardianEmail = form.email;
        if (record) properties.savedWardeeDisplayName = record.displayName();
        Analytics.log(Analytics.actions.profile.save, properties);
      });
    })
    .fail(() => Notices.growlError(Resources.getString('Error.FailedToSaveSettings')));
  // The app starts again in the new language only once neither save is still on its way.
  void Promise.allSettled([wardeeSave, guardianSave]).then(() => {
    Spinner.toggleLoading(false);
    if (isLanguageChanged) KitServices.reloadPage();
  });
}

export const ProfilePage = {
  init(page: HTMLElement): void {
    const content = required<HTMLElement>(page, '.page-content');
    content.innerHTML = Templates.render('profileContentTemplate');
    els = {
      name: required(content, '.wardee-name'),
      wardeeId: required(content, '.wardee-id'),
      picture: required(content, '.wardee-picture'),
      placeholder: required(content, '.wardee-picture-placeholder'),
    };
    ProfileGuardian.init(required(content, '.guardian-panel'));
    new PageHeader({ $page: page, onBackClick: () => Navigator.navigateToSchedule() }).init();
    setCaption(page, Resources.getString('Profile'));
    required(content, '.edit-picture').addEventListener('click', () => {
      const group = (EditWardeeAvatar.getConfiguration().wardee as Record<string, unknown> | undefined)?.avatar;
      // The editor changes the session's wardee picture, if at all, outside this record, so only
      // the picture is drawn again.
      openAvatarEditor(group).done(() => showPicture());
    });
    required(content, '.save').addEventListener('click', () => void onSaveClick());
    // The navigator gets the dirty test and a way to discard: `clean` only raises the flag and
    // leaves the fields as they are.
    Navigator.setDirtyPageHandler(PAGES.Profile, {
      isDirty,
      clean: () => {
        isForcedClean = true;
      },
    });
  },

  render(): void {
    isSchool = SessionStore.isUserSchool();
    // Another wardee was selected since the last showing. The old record is dropped before the
    // load, so that a name can't be compared with it or saved into it while the new one is on its
    // way.
    if (record && record.id() !== SessionStore.getWardeeId()) {
      record = undefined;
      snapshot = undefined;
    }
    load();
    isForcedClean = false;
  },

  onHide(): void {
    ProfileGuardian.onHide();
  },
};
