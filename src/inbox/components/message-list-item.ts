/*
 * Draws one inbox message as a list item and hands the reader's choice back through two callbacks,
 * keeping no state itself. A tap and a left swipe both end in onOpen with the whole message, the
 * trash link ends in onRemove, and the parent decides what either one leads to.
 */
import { createElement as h, type MouseEvent } from 'react';
import { useSwipeable } from 'react-swipeable';
import { DateTime } from '../../core/date-time';
import { Resources } from '../../core/templates';
import { getInboxAsset } from '../asset-paths';
import type { InboxMessage } from '../message';

export const SWIPE = { swipeDuration: 500, preventScrollOnSwipe: true, trackMouse: true } as const;
const DATE_FORMAT = 'MMM DD, YYYY';
const RELATIVE_DAYS = 6;

interface Props {
  message: InboxMessage;
  onOpen: (message: InboxMessage) => void;
  onRemove: (message: InboxMessage) => void;
}

/** One row of the list: a tap or a swipe to the left opens it; its trash link asks to delete it. */
export function MessageListItem({ message, onOpen, onRemove }: Props) {
  const swipe = useSwipeable({ ...SWIPE, onSwipedLeft: () => onOpen(message) });
  // The trash link sits inside the li, whose onClick opens the message. Without stopPropagation
  // one tap would both ask for the deletion and open the message; preventDefault keeps the "#"
  // link from changing the address.
  const remove = (event: MouseEvent): void => {
    event.preventDefault();
    event.stopPropagation();
    onRemove(message);
  };
  // Recent dates come out as words, older ones in DATE_FORMAT: the screen tests see "Today" and
  // "Yesterday" at 0 and 1 days of age, and a calendar date at 30.
  const date = DateTime.formatDateObj(DateTime.timestampInWardeeTimezone(Number(message.publishDate)), DATE_FORMAT, RELATIVE_DAYS);
  return h(
    'li',
    { ...swipe, className: `message list-group-item ${message.read ? 'read' : 'not-read'}`, onClick: () => onOpen(message) },
    h('img', { className: 'image', src: getInboxAsset(message).imageURL, alt: message.headerText }),
    h(
      'div',
      { className: 'info' },
      h('h2', { className: 'title' }, h('button', { type: 'button', className: 'open' }, message.headerText)),
      h('p', { className: 'preview' }, message.previewText),
      h('span', { className: 'time' }, date),
      h(
        'a',
        { href: '#', role: 'button', className: 'trash', 'aria-label': Resources.getString('Inbox_Delete'), onClick: remove },
        h('span', { className: 'font-hv hv-icon-trash', 'aria-hidden': 'true' }),
      ),
    ),
    h('span', { className: 'actions', 'aria-hidden': 'true' }, h('span', { className: 'arrow font-hv hv-icon-arrow-right' })),
  );
}
