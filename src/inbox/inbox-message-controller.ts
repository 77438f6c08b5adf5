import { SessionStore } from '../core/session-store';
import { Rest } from '../server/rest';
import type { InboxMessage } from './message';

/** The inbox resource of the service: list, mark read, delete; standard error handling throughout. */
export const InboxMessageController = {
  getInboxMessages() {
    return Rest.request<InboxMessage[]>({ url: Rest.url.getInboxMessages(SessionStore.getWardeeId() ?? ''), type: 'GET' });
  },
  markInboxMessageAsRead(messageId: number) {
    return Rest.request({ url: Rest.url.markInboxMessageAsRead(messageId), type: 'PUT' });
  },
  markInboxMessageAsDeleted(messageId: number) {
    return Rest.request({ url: Rest.url.markInboxMessageAsDeleted(messageId), type: 'DELETE' });
  },
};
