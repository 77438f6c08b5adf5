import '../styles/invite-friend.css';
import { Assets } from '../core/assets';
import { Config } from '../core/config';
import { Mobile } from '../core/mobile';
import { Navigator } from '../core/navigator';
import { Notices } from '../core/notices';
import { PAGES } from '../core/page-ids';
import { SessionStore } from '../core/session-store';
import { Spinner } from '../core/spinner';
import { sprintf } from '../core/sprintf';
import { Analytics } from '../core/telemetry/analytics';
import { Resources, Templates } from '../core/templates';
import { GuardiansController } from '../session/guardians-controller';
import { ShareDialog } from '../ui-kit/share-dialog';
import { PageHeader } from '../ui-kit/page-header';
import { AccountModel } from '../account';
import { parseRecipients, type ParsedRecipients } from './invite-friend-addresses';

/**
 * The invite-a-friend page: the referral offer with its call to action (the
 * share dialog on the web, the phone's share sheet in the phone build), and
 * the e-mail panel in which the guardian types friends' addresses for the
 * service to send them the invitation.
 */

/** Every typed address goes out under this name; the server's template greets it. */
const RECIPIENT_NAME = 'there';
const RECIPIENT_SOURCE = 'free text';
/** The page option with which a share's e-mail channel opens the page at its e-mail panel. */
const BY_EMAIL_OPTION = 'isByEmail';

interface Elements {
  page: HTMLElement;
  intro: HTMLElement;
  panel: HTMLElement;
  freeText: HTMLTextAreaElement;
  freeTextPanel: HTMLElement;
  recipients: HTMLElement;
  invite: HTMLButtonElement;
}

let elements: Elements | undefined;
let header: PageHeader | undefined;
let shareDialog: ShareDialog | undefined;
let isCommaTyped = false;
let isSending = false;


function maxRecipients(): number | undefined {
  const value = Config.get<unknown>('invite.maxRecipients');
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

const guardianName = (): string => String(SessionStore.getAuthInfo()?.name ?? '');

/** A template of our texts rendered as plain text: a name in it stays the characters typed. */
function templateText(id: string, data: Record<string, unknown> = {}): string {
  const holder = document.createElement('template');
  holder.innerHTML = Templates.render(id, data);
  return (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** The guardian's personal link; built afresh, since the promotion may share before the page was shown. */
function sharedUrl(): string {
  const email = String(SessionStore.getAuthInfo()?.email ?? SessionStore.getEmail() ?? '');
  return sprintf(Config.getText('invite.sharedUrl'), { email: encodeURIComponent(email) });
}

function createShareDialog(): ShareDialog {
  shareDialog?.destroy();
  shareDialog = new ShareDialog({
    // A caption rather than none: the dialog's heading would be empty.
    caption: Resources.getString('InviteFriend.ShareCaption'),
    shortMessage: templateText('inviteFriendShortMessageTemplate'),
    subject: templateText('inviteFriendSubjectTemplate', { name: guardianName() }),
    image: Config.getText('invite.sharedImage'),
    url: sharedUrl(),
    analyticsAction: Analytics.actions.inviteFriendChannelSelected,
    analyticsActionFinal: Analytics.actions.inviteFriendShared,
  });
  return shareDialog;
}

function find(page: HTMLElement): Elements | undefined {
  const content = page.querySelector<HTMLElement>('.page-content');
  if (!content) return undefined;
  content.innerHTML = Templates.render('inviteFriendPageBodyTemplate', { maxRecipients: maxRecipients() ?? '' });
  const pick = <T extends HTMLElement>(selector: string): T | null => content.querySelector<T>(selector);
  const intro = pick('.default-content');
  const panel = pick('.by-email-panel');
  const freeText = pick<HTMLTextAreaElement>('.recipients-free-text');
  const freeTextPanel = pick('.recipients-free-text-panel');
  const recipients = pick('.recipients');
  const invite = pick<HTMLButtonElement>('.invite');
  if (!intro || !panel || !freeText || !freeTextPanel || !recipients || !invite) return undefined;
  return { page, intro, panel, freeText, freeTextPanel, recipients, invite };
}

function isPanelVisible(): boolean {
  return elements !== undefined && !elements.panel.hidden;
}

function hidePanel(): void {
  if (!elements) return;
  elements.panel.hidden = true;
  elements.intro.hidden = false;
  if (!SessionStore.isSignedIn()) header?.setBackVisible(false);
}

function showPanel(): void {
  if (!elements) return;
  const { panel, freeText, freeTextPanel, recipients, invite } = elements;
  freeTextPanel.hidden = false;
  freeText.value = '';
  recipients.replaceChildren();
  elements.intro.hidden = true;
  panel.hidden = false;
  panel.scrollTop = 0;
  const box = invite.getBoundingClientRect();
  panel.classList.toggle('has-sticky-button', box.top + box.height > globalThis.innerHeight);
  header?.setBackVisible(true);
  freeText.focus();
}

/** The typed addresses, or nothing after the notice that says what is wrong with them. */
function checkFreeText(): ParsedRecipients | undefined {
  const parsed = parseRecipients(elements?.freeText.value ?? '', maxRecipients());
  if (parsed.problem) {
    Notices.growlError(sprintf(Resources.getString(parsed.problem.key), parsed.problem.fields ?? {}));
    return undefined;
  }
  Notices.growlCloseAll();
  return parsed;
}

function sendInvitation(): void {
  if (isSending) return;
  const parsed = checkFreeText();
  if (!parsed) return;
  // The invitation goes out in the signed-in guardian's name, about the selected wardee: a visitor has neither.
  if (!SessionStore.isSignedIn()) {
    Notices.growlError(Resources.getString('InviteFriend.SignInToInvite'));
    return;
  }
  isSending = true;
  Spinner.toggleLoading(true);
  const count = parsed.addresses.length;
  GuardiansController.sendEmail(
    Config.getText('invite.emailTemplateId'),
    templateText('inviteFriendSubjectTemplate', { name: guardianName() }),
    parsed.addresses.map((email) => ({ name: RECIPIENT_NAME, email })),
    { sharedUrl: sharedUrl(), wardeeName: String(SessionStore.getWardee()?.displayName ?? ''), senderName: guardianName() },
  ).then(
    () => {
      isSending = false;
      Spinner.toggleLoading(false);
      Notices.growlSuccess(Resources.getString('InvitationSent'));
      hidePanel();
      Analytics.log(Analytics.actions.InviteFriendEmailSent, { recipientSource: RECIPIENT_SOURCE, recipientCount: count });
    },
    () => {
      // After the request layer's own notice; the typed addresses stay for another try.
      isSending = false;
      Spinner.toggleLoading(false);
      Notices.growlError(Resources.getString('InvitationSendFailure'));
    },
  );
}

function bindCallToAction(): void {
  const cta = elements?.intro.querySelector<HTMLElement>('.call-to-action');
  cta?.addEventListener('click', (event) => {
    event.preventDefault();
    Analytics.log(Analytics.actions.inviteFriendCtaClicked);
    const dialog = shareDialog ?? createShareDialog();
    if (Mobile.isNative()) dialog.byOther();
    else dialog.open();
  });
}

export const InviteFriendPage = {
  init(page: HTMLElement): void {
    elements = find(page);
    if (!elements) return;
    const { freeText, invite } = elements;
    // A comma ends an address: the text is checked as soon as it is typed.
    freeText.addEventListener('keypress', (event) => {
      isCommaTyped = event.key === ',';
    });
    freeText.addEventListener('keyup', () => {
      if (!isCommaTyped) return;
      isCommaTyped = false;
      checkFreeText();
    });
    invite.addEventListener('click', sendInvitation);
    header = new PageHeader({
      $page: page,
      isBackVisible: SessionStore.isSignedIn(),
      onBackClick: () => {
        if (isPanelVisible()) hidePanel();
        else Navigator.navigateToSchedule();
      },
    }).init();
    if (header.caption) header.caption.textContent = Resources.getString('InviteFriend');
  },

  render(): void {
    if (!elements) return;
    hidePanel();
    createShareDialog();
    elements.intro.innerHTML = Templates.render('inviteFriendPageIntroTemplate', {
      inviteBaseAssetsUrl: `${Assets.getBaseAssetsUrl()}/invite`,
      couponValue: AccountModel.getFormattedCouponValue(),
      termsUrl: Config.getText('invite.termsUrl'),
    });
    bindCallToAction();
    Analytics.log(Analytics.actions.inviteFriendPageOpened);
    if (Navigator.getPageOptions()[BY_EMAIL_OPTION] === true) showPanel();
  },

  onHide(): void {
    shareDialog?.destroy();
    shareDialog = undefined;
  },

  /** The phone's share sheet at once (the promotion's way in the phone build). */
  byOther(): void {
    createShareDialog().byOther();
  },

  /** The e-mail panel: on the invite page, which opens first when another page is showing. */
  byEmail(): void {
    if (Navigator.getActivePageId() === PAGES.InviteFriend && elements) showPanel();
    else Navigator.navigateToInviteFriend({ [BY_EMAIL_OPTION]: true });
  },
};
