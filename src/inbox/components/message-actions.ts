/*
 * Draws the inbox header for the list or for an opened message. The list gets the inbox title and
 * two filter pills, a message gets its own title and no pills; the back button calls onBack in
 * both. A pill click dispatches to the store, and the changed filter comes back through the
 * selector to mark the active pill.
 */
import { createElement as h } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { Resources } from '../../core/templates';
import { categoryFilter, filterIsRead } from '../actions/inbox-filters';
import type { InboxDispatch, InboxRootState } from '../store/inbox-configuration';

export type ActiveMenu = 'main' | 'detail';

interface Props {
  activeMenu: ActiveMenu;
  messageTitle: string;
  onBack: () => void;
}

const backIcon = () => h('span', { className: 'font-hv hv-icon-arrow-left', 'aria-hidden': 'true' });

/** The header: caption, back or close, and the filter buttons of the list. */
export function MessageActions({ activeMenu, messageTitle, onBack }: Props) {
  const dispatch = useDispatch<InboxDispatch>();
  // Read from the store, so a reset of the filters (at a sign-out) shows on the pills too.
  const isAll = useSelector((state: InboxRootState) => state.filters.read !== false);
  const isList = activeMenu === 'main';
  // Clears the category as well as the read filter, so no category chosen earlier keeps narrowing
  // the list.
  const showAll = (): void => {
    dispatch(filterIsRead());
    dispatch(categoryFilter(''));
  };
  // Leaves the category alone: unread messages are shown within the one already chosen.
  const showUnread = (): void => {
    dispatch(filterIsRead(false));
  };
  // The active state goes to the class for the looks and to aria-pressed for screen readers.
  const pill = (label: string, active: boolean, onClick: () => void) =>
    h('li', { className: 'nav-item' }, h('button', { type: 'button', className: `btn${active ? ' active' : ''}`, 'aria-pressed': active, onClick }, label));
  return h(
    'div',
    { className: 'filters' },
    h(
      'button',
      { type: 'button', className: isList ? 'command clickable back' : 'back', 'aria-label': Resources.getString('Back'), onClick: onBack },
      backIcon(),
    ),
    h('h1', { className: 'caption' }, isList ? Resources.getString('Inbox_Title') : messageTitle),
    isList
      ? h(
          'ul',
          { className: 'nav nav-pills', 'aria-label': Resources.getString('Inbox_Filters') },
          pill(Resources.getString('Inbox_All'), isAll, showAll),
          pill(Resources.getString('Inbox_Unread'), !isAll, showUnread),
        )
      : null,
  );
}
