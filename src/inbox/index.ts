/** What other features may use of the inbox. */
import { InboxViews } from './feature';

/** The inbox's start at each sign-in: its code and texts load with it. */
export const Inbox = {
  init(): void {
    InboxViews.run((m) => m.InboxEntry.init());
  },
};
