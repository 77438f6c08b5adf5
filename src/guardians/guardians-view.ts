/*
 * Draws the users page and carries out its commands. `init` finds the elements and attaches the
 * listeners, and has to run before `render`, which loads the list; `renderList` then filters,
 * orders and places it into the sections. Clicks on a row go through one handler to the command
 * they belong to. Adding, editing and approving load the list again, while deleting and ignoring
 * just take the row away. The list last shown is module state, shared by the commands and the
 * dialog.
 */
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { escapeHtml } from '../platform/template-engine';
import { Modal } from '../ui-kit/modal';
import { PageHeader } from '../ui-kit/page-header';
import { GuardiansController } from '../session/guardians-controller';
import { GuardianPanelView } from './guardian-panel-view';
import { UserType, type GuardianModel } from './guardian-records';
import { arrange, listedGuardians, rowData, type Section } from './guardians-list';

/**
 * The users page: everybody associated with the selected wardee, in three
 * sections, with add, edit, delete, and approve or ignore of join requests.
 */

const SCROLL_MARGIN_PX = 20;

/**
 * Elements looked up once by `init`. A part missing from the markup is null and is skipped when
 * drawing.
 */
interface Elements {
  page: HTMLElement;
  content: HTMLElement | null;
  header: HTMLElement | null;
  sections: Record<Section, HTMLElement | null>;
  lists: Record<Section, HTMLElement | null>;
  schoolAlert: HTMLElement | null;
}

/**
 * Undefined until `init` has run; a list that arrives earlier is dropped.
 */
let els: Elements | undefined;
/**
 * Replaced as a whole, not changed in place, so an array handed out earlier goes stale.
 */
let guardians: GuardianModel[] = [];
// Each load's number: only the newest load's answer is shown.
let loadSerial = 0;

const text = (key: string): string => Resources.getString(key);
const SECTIONS: readonly Section[] = ['guardians', 'school', 'firstResponders'];

/**
 * Compares as strings, because ids come from a row's data attribute while the records may hold
 * numbers.
 */
const findGuardian = (id: string | undefined): GuardianModel | undefined =>
  id === undefined ? undefined : guardians.find((guardian) => String(guardian.id()) === id);

/**
 * A `template` element parses markup without a surrounding context, so a lone list item survives.
 * Empty markup gives an empty fragment to collect rows in.
 */
function fragment(markup: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  return template.content;
}

/** No weekday school-hours windows in the selected wardee's record. */
function hasNoSchoolHours(): boolean {
  // The windows may come as JSON text, an array or an object. Empty text, broken JSON, '[]' and
  // '{}' all count as no hours; '[{}]' counts as hours, since its length is 1.
  let windows: unknown = SessionStore.getWardee()?.twData;
  if (typeof windows === 'string') {
    try {
      windows = windows === '' ? [] : (JSON.parse(windows) as unknown);
    } catch {
      windows = [];
    }
  }
  if (Array.isArray(windows)) return windows.length === 0;
  return windows === undefined || windows === null || (typeof windows === 'object' && Object.keys(windows).length === 0);
}

/**
 * Rows are collected in one fragment for each section, which keeps the sorted order within it, and
 * each list is then replaced in one step.
 */
function renderList(all: GuardianModel[]): void {
  if (!els) return;
  guardians = listedGuardians(all, SessionStore.isUserAdminOrSupport());
  const { rows, emailDisabled } = arrange(guardians);
  const parts: Record<Section, DocumentFragment> = { guardians: fragment(''), school: fragment(''), firstResponders: fragment('') };
  const ownId = SessionStore.getGuardianId();
  const me = text('Me');
  for (const row of rows) {
    if (row.isDividerBefore) parts[row.section].append(fragment(Templates.render('guardianRowDividerTemplate')));
    parts[row.section].append(fragment(Templates.render('guardianRowTemplate', rowData(row.guardian, ownId, me))));
  }
  for (const section of SECTIONS) {
    els.lists[section]?.replaceChildren(parts[section]);
    const holder = els.sections[section];
    // Looked up after the replacement, so a section shows exactly when it now holds a row.
    if (holder) holder.hidden = (els.lists[section]?.querySelector('.guardian-row') ?? null) === null;
  }
  if (els.schoolAlert) els.schoolAlert.hidden = !hasNoSchoolHours();
  els.sections.guardians?.classList.toggle('is-email-disabled', emailDisabled.guardians);
  els.sections.school?.classList.toggle('is-email-disabled', emailDisabled.school);
  goToFirstResponders();
}

/**
 * Runs after each drawing, so a reload scrolls again while the page option still points at the
 * first responders.
 */
function goToFirstResponders(): void {
  // Both sides are made strings, so the option may be a number or text; a missing one becomes
  // 'undefined' and does not match.
  if (!els || String(Navigator.getPageOptions().inPageNavigation) !== String(UserType.FIRST_RESPONDER)) return;
  const section = els.sections.firstResponders;
  if (els.content && section) {
    const headerHeight = els.header?.offsetHeight ?? 0;
    // With the section at 600 and a header of 60, this scrolls to 600 - 60 - 20 = 520. A section
    // at 50 would give -30, which is raised to 0.
    els.content.scrollTop = Math.max(0, section.offsetTop - headerHeight - SCROLL_MARGIN_PX);
  }
  if (!els.lists.firstResponders?.querySelector('.guardian-row')) {
    Notices.growlInformation(sprintf(text('NoFirstResponders'), { wardeeName: SessionStore.getWardee()?.displayName ?? '' }));
  }
}

/** Loads and shows the list; a failed load leaves what was shown (the request layer has told of it). */
function load(): Promise<void> {
  const serial = (loadSerial += 1);
  Spinner.toggleLoading(true);
  return new Promise((resolve) => {
    GuardiansController.getGuardiansModel()
      .done((list) => {
        if (serial === loadSerial) renderList(list);
      })
      .always(() => {
        // An older load leaves the spinner alone, as the newest one still needs it. The promise is
        // resolved in either case and also after a failure, so a caller waiting on `render` is not
        // told of one.
        if (serial === loadSerial) Spinner.toggleLoading(false);
        resolve();
      });
  });
}

/** Takes the guardian out of the list and the row off the page; the rest stays until the next load. */
function removeRow(id: string): void {
  // The array changes along with the page, so the dialog no longer takes the removed person for a
  // listed one.
  guardians = guardians.filter((guardian) => String(guardian.id()) !== id);
  for (const row of els?.page.querySelectorAll<HTMLElement>('.guardian-row') ?? []) {
    if (row.dataset.id === id) row.remove();
  }
}

function confirm(id: string, titleKey: string, bodyKey: string, name: string, onOk: () => void): void {
  Modal.showConfirmation({
    id,
    title: escapeHtml(text(titleKey)),
    // The body is markup: the name goes in as text.
    body: escapeHtml(sprintf(text(bodyKey), { what: name })),
    ok: { onClick: onOk },
  });
}

function editGuardian(id: string): void {
  const guardian = findGuardian(id);
  if (!guardian) return;
  void GuardianPanelView.editUser(guardian).then((isSaved) => {
    if (isSaved) void load();
  });
}

/** A primary guardian is never deleted from here, whatever asked for it. */
function deleteGuardian(id: string, name: string): void {
  // True means stop: the guardian is primary, which is told, or is no longer listed, which passes
  // silently.
  const refuse = (): boolean => {
    const guardian = findGuardian(id);
    if (guardian && !guardian.wardee().isPrimary()) return false;
    if (guardian) Notices.growlError(text('Error.PrimaryGuardianNotDeletable'));
    return true;
  };
  if (refuse()) return;
  confirm('deleteGuardian', 'Delete', 'Confirm.Delete', name, () => {
    // Asked again on OK, because a load may have replaced the list while the confirmation was
    // open.
    if (refuse()) return;
    Spinner.toggleLoading(true);
    Analytics.log(Analytics.actions.deletedGuardian, { name });
    GuardiansController.deleteGuardian(id)
      .done(() => removeRow(id))
      .always(() => Spinner.toggleLoading(false));
  });
}

function approveGuardian(id: string, name: string): void {
  Spinner.toggleLoading(true);
  GuardiansController.approveGuardian({ guardianId: id })
    .done(() => {
      Analytics.log(Analytics.actions.approvedGuardian, { name });
      // On success the spinner is left to `load`, which turns it off when the list is there; this
      // function does so itself just on failure.
      void load();
    })
    .fail(() => Spinner.toggleLoading(false));
}

function ignoreGuardian(id: string, name: string): void {
  confirm('ignoreJoinRequest', 'Ignore', 'Confirm.Ignore', name, () => {
    Spinner.toggleLoading(true);
    // The association is made inactive, not deleted; `listedGuardians` leaves such a join request
    // out of the next load too.
    GuardiansController.updateGuardian({ guardianId: id, guardian: { guardianRoleActive: false } })
      .done(() => {
        removeRow(id);
        Analytics.log(Analytics.actions.ignoredGuardian, { name });
      })
      .always(() => Spinner.toggleLoading(false));
  });
}

/**
 * The first selector that matches wins, so the order counts if one command's element lies inside
 * another's.
 */
const COMMANDS: readonly [string, (id: string, name: string) => void][] = [
  ['.delete', deleteGuardian],
  ['.approve', approveGuardian],
  ['.ignore', ignoreGuardian],
  ['.edit', (id) => editGuardian(id)],
];

/**
 * Listens on the lists and not on the rows, so rows drawn later answer without listeners of their
 * own.
 */
function onListClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('.guardian-row');
  if (!target || !row) return;
  const id = row.dataset.id;
  if (id === undefined) return;
  const command = COMMANDS.find(([selector]) => target.closest(selector) !== null);
  // A join request is not edited: its name does not answer.
  if (!command || (command[0] === '.edit' && row.classList.contains('is-pending-approval'))) return;
  command[1](id, row.dataset.name ?? '');
}

function addUser(): void {
  void GuardianPanelView.addUser().then((isSaved) => {
    if (isSaved) void load();
  });
}

export const GuardiansView = {
  UserType,

  init(page: HTMLElement): void {
    const root = page.classList.contains('guardians-page') ? page : (page.querySelector<HTMLElement>('.guardians-page') ?? page);
    new PageHeader({ $page: root, onBackClick: () => Navigator.navigateToSchedule() }).init();
    const caption = root.querySelector('.page-header .caption');
    if (caption) caption.textContent = text('Users');
    const content = root.querySelector<HTMLElement>('.page-content');
    // Goes before the lookups below: it replaces the content, and elements found earlier there
    // would no longer be on the page.
    content?.replaceChildren(fragment(Templates.render('guardiansPageBodyTemplate')));
    const part = (selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);
    els = {
      page: root,
      content,
      header: part('.page-header'),
      sections: {
        guardians: part('.guardians-section'),
        school: part('.school-section'),
        firstResponders: part('.first-responders-section'),
      },
      lists: { guardians: part('.guardians-list'), school: part('.school-list'), firstResponders: part('.first-responders-list') },
      schoolAlert: part('.school-alert'),
    };
    part('.add-user')?.addEventListener('click', addUser);
    for (const section of SECTIONS) els.lists[section]?.addEventListener('click', onListClick);
    // Passed as a function, so the dialog reads the current list each time and not the array that
    // existed at `init`.
    GuardianPanelView.init({ listed: () => guardians });
  },

  render(): Promise<void> {
    return load();
  },

  /** The list of the last load, less the rows deleted or ignored since. */
  get guardians(): readonly GuardianModel[] {
    return guardians;
  },

};
