import { Config } from '../../core/config';
import { escapeHtml } from '../../platform/template-engine';
import { sprintf } from '../../core/sprintf';
import { Analytics } from '../../core/telemetry/analytics';
import { Resources, Templates } from '../../core/templates';
import { Modal } from '../../ui-kit/modal';

/**
 * The one-time request for the guardian's rating of live directions, after a
 * configured number of runs; once a rating (or a comment) is stored it never
 * comes again.
 */

const STORAGE_KEY = 'directionFeedback';
const STARS = [1, 2, 3, 4, 5];
// A comment without stars still counts as an answer.
const COMMENT_ONLY = 'comment';

/** The count of runs ended by the directions button, for as long as the page lives. */
let runs = 0;

function usageLimit(): number {
  const value = Number(Config.get('directionMode.feedbackUsageLimit'));
  return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
}

function mailTo(): string {
  const address = Config.get<string>('directionMode.feedbackEmail');
  return typeof address === 'string' && address !== '' ? `mailto:${encodeURI(address)}` : '#';
}

function open(wardeeName: string): void {
  const submit = (): void => {
    const element = document.querySelector('.modal.direction-feedback');
    const rating = element?.querySelector<HTMLInputElement>('input[name="rating"]:checked')?.value ?? '';
    const text = (element?.querySelector<HTMLTextAreaElement>('.feedback')?.value ?? '').trim();
    if (rating === '' && text === '') return;
    Config.localSet(STORAGE_KEY, rating !== '' ? rating : COMMENT_ONLY);
    Analytics.log(Analytics.actions.direction.feedback, { stars: rating, text });
  };
  const element = Modal.showNotification({
    id: 'direction-feedback',
    // The name is the guardian's own entry: escaped before it joins the title's markup.
    title: sprintf(Resources.getString('MapDirectionModalFeedbackTitle'), { wardeeName: escapeHtml(wardeeName) }),
    body: Templates.render('directionFeedback', { stars: STARS, mailTo: mailTo() }),
    ok: { caption: Resources.getString('Submit'), onClick: submit },
  });
  element?.querySelector('.email-feedback')?.addEventListener('click', () => Analytics.log(Analytics.actions.direction.feedbackByMail));
}

export const DirectionFeedback = {
  /** A run of directions ended; the directions button's ends are counted. */
  onEnded(reason: string | undefined, wardeeName: string): void {
    if (reason === 'directionButton') runs += 1;
    const stored = Config.localGet(STORAGE_KEY);
    if ((stored !== null && stored !== '') || runs !== usageLimit()) return;
    // Past the limit: the prompt comes at most once while the page lives.
    runs += 1;
    open(wardeeName);
  },

  /** Back to the start (tests). */
  reset(): void {
    runs = 0;
  },
};
