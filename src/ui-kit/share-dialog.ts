/*
 * Lets the user pick a share channel in a dialog and passes the choice to Share. A click reaches
 * choose, which logs it and starts the channel, while loading either shows a spinner in the native
 * app or closes the dialog at once elsewhere. The channel's answer comes back through the handlers
 * from callbacks, which end the loading state. Email takes another path: it is only noted at the
 * click and starts after the dialog has closed.
 */
import { Analytics } from '../core/telemetry/analytics';
import type { AnalyticsActionEntry } from '../core/telemetry/analytics-types';
import { Spinner } from '../core/spinner';
import { Config } from '../core/config';
import { Mobile } from '../core/mobile';
import { Templates } from '../core/templates';
import { Share } from './social-sharing';
import { Dialog, isRecord, mergeOptions, type DialogOptions } from './dialogs';

/**
 * The share channels' dialog. Only the pages that share import it, so it travels with their chunks
 * rather than with the first page.
 */

type ShareSuccessHandler = (result?: unknown) => void;
type ShareErrorHandler = (message?: string) => void;

export interface ShareDialogOptions extends DialogOptions {
  caption?: string;
  url?: string;
  shortMessage?: string;
  subject?: string;
  image?: string;
  analyticsAction?: AnalyticsActionEntry;
  analyticsActionFinal?: AnalyticsActionEntry;
}

type Channel = 'facebook' | 'facebook-send' | 'twitter' | 'email' | 'other';

/**
 * The keys double as the class names that render looks up and as the argument to choose; the
 * values go to analytics. The Record type makes a new channel without a name a compile error.
 */
const CHANNEL_NAMES: Record<Channel, string> = {
  facebook: 'Facebook share',
  'facebook-send': 'Facebook message',
  twitter: 'Twitter',
  email: 'Email',
  other: 'Other',
};

export class ShareDialog extends Dialog {
  /**
   * With declare no field is emitted here, so values assigned while super(options) runs are not
   * reset to undefined afterwards.
   */
  declare options: ShareDialogOptions;
  declare private isEmailChosen: boolean | undefined;
  declare private guard: ReturnType<typeof setTimeout> | undefined;

  constructor(options: ShareDialogOptions = {}) {
    super(options);
  }

  override init(options: ShareDialogOptions): void {
    const defaults: DialogOptions = {
      data: { caption: options.caption ?? '', text: Templates.render('shareDialogTemplate'), css: { dialog: 'share-dialog' } },
      buttons: {},
    };
    super.init(mergeOptions<ShareDialogOptions>(defaults, options));
  }

  override render(): void {
    super.render();
    // Bound once here, so that every opening finds each channel bound exactly once.
    for (const channel of Object.keys(CHANNEL_NAMES) as Channel[]) {
      this.element?.querySelector(`.${channel} button`)?.addEventListener('click', () => this.choose(channel));
    }
    Share.init();
  }

  override onAfterOpen(): void {
    this.isEmailChosen = false;
    super.onAfterOpen();
  }

  override onAfterClose(): void {
    super.onAfterClose();
    if (this.isEmailChosen) {
      // Cleared before the share starts, so a further close does not start the email again.
      this.isEmailChosen = false;
      Share.viaEmail();
    }
  }

  /** The phone's share sheet. */
  byOther(): void {
    const o = this.options;
    this.loading(true);
    Share.viaOther(o.shortMessage ?? '', o.subject ?? '', o.url ?? '', o.image ?? '', ...this.callbacks());
  }

  private choose(channel: Channel): void {
    const o = this.options;
    if (o.analyticsAction) Analytics.log(o.analyticsAction, { channel: CHANNEL_NAMES[channel] });
    switch (channel) {
      case 'facebook':
        this.loading(true);
        Share.viaFacebook(o.url ?? '', ...this.callbacks());
        break;
      case 'facebook-send':
        this.loading(true);
        Share.viaFacebookSend(o.url ?? '', ...this.callbacks());
        break;
      case 'twitter':
        this.loading(true);
        Share.viaTwitter(o.shortMessage ?? '', o.url ?? '', o.image ?? '', ...this.callbacks());
        break;
      case 'email':
        // Must be set before loading(false), which closes the dialog: onAfterClose reads this flag
        // to decide whether to start the email.
        this.isEmailChosen = true;
        this.loading(false);
        break;
      case 'other':
        this.byOther();
        break;
    }
  }

  // Both act on this same dialog.
  private callbacks(): [ShareSuccessHandler, ShareErrorHandler] {
    return [
      (result) => {
        this.loading(false);
        // A result without a usable app name is logged as 'Unknown', so the completed share is
        // still recorded.
        const app = isRecord(result) && typeof result.app === 'string' && result.app !== '' ? result.app : 'Unknown';
        const action = this.options.analyticsActionFinal;
        if (action) Analytics.log(action, { channel: app });
      },
      (message) => {
        this.loading(false);
        console.log(`Sharing failed with message: ${message ?? ''}`);
      },
    ];
  }

  private loading(isOn: boolean): void {
    // Each call first drops the earlier guard, so at most one is pending and an answer in time
    // cancels it.
    if (this.guard !== undefined) clearTimeout(this.guard);
    this.guard = undefined;
    if (!Mobile.isNative()) {
      this.close();
      return;
    }
    if (isOn) {
      Spinner.toggleLoading(true);
      const guardMs = Config.get<number>('dialogs.share.answerGuardMs');
      // Ends the loading state if no answer comes. Without a numeric setting there is no guard,
      // and the spinner waits for a handler.
      if (typeof guardMs === 'number') this.guard = setTimeout(() => this.loading(false), guardMs);
    } else {
      this.close();
      Spinner.toggleLoading(false);
    }
  }
}
