/*
 * Ties the inbox screen together: it reads the visible messages from the store, shows either the
 * list or one opened message, and sends reads and deletes back as actions. activeMenu picks the
 * view, while opened keeps the text and paths of the message last opened. Opening fills opened
 * first and then switches activeMenu, so the details view comes in with its content ready. A
 * separate effect refreshes the badge and may schedule a hint, whose tap runs the same open path
 * as a row.
 */
import { createElement as h, useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { CSSTransition } from 'react-transition-group';
import { Assets } from '../../core/assets';
import { Navigator } from '../../core/navigator';
import { Notices } from '../../core/notices';
import { Spinner } from '../../core/spinner';
import { Resources } from '../../core/templates';
import { Modal } from '../../ui-kit/modal';
import { KitServices } from '../../ui-kit/kit-services';
import { startDeleteMessage, startReadMessage } from '../actions/inbox-messages';
import { getInboxAsset, keyClass } from '../asset-paths';
import type { InboxMessage } from '../message';
import { selectVisibleMessages } from '../selectors/messages';
import type { InboxDispatch, InboxRootState } from '../store/inbox-configuration';
import { HINT_DELAY_MS, HINT_NAME, updateBadgeAndHint } from '../unread-hint';
import { ViewRequests } from '../view-requests';
import { MessageActions, type ActiveMenu } from './message-actions';
import { MessageDetails } from './message-details';
import { MessageListItem } from './message-list-item';

export const TRANSITION_MS = 500;

interface Opened {
  body: string;
  title: string;
  key: string | undefined;
  stylePath: string | undefined;
  folderUrl: string | undefined;
}

const NOTHING_OPENED: Opened = { body: '', title: '', key: undefined, stylePath: undefined, folderUrl: undefined };

/** The list and the details of the inbox, with the badge and the hint of the newest unread message. */
export function MessageList() {
  const dispatch = useDispatch<InboxDispatch>();
  const messages = useSelector((state: InboxRootState) => selectVisibleMessages(state));
  const [activeMenu, setActiveMenu] = useState<ActiveMenu>('main');
  const [opened, setOpened] = useState<Opened>(NOTHING_OPENED);
  // A ref and not state, because it is handed to code that runs after every render: a state change
  // there could bring on another render each time.
  const isFeatureDiscoveryShown = useRef(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listRef = useRef<HTMLDivElement | null>(null);
  const detailsRef = useRef<HTMLDivElement | null>(null);
  const isMounted = useRef(true);

  const open = useCallback(
    (message: InboxMessage, isFromHint = false): void => {
      if (isFromHint) {
        Navigator.navigateToInbox();
        setActiveMenu('main');
      }
      // The read is dispatched before the body has been fetched, so a message whose body then
      // fails to load can still end up marked as read.
      void dispatch(startReadMessage(message.id, message.headerText));
      const asset = getInboxAsset(message);
      const base = { title: message.headerText, key: keyClass(message), folderUrl: asset.folderUrl };
      // A message that carries its own text needs no request and gets no style sheet. The check is
      // on the type, so an empty string also counts as content and opens an empty body.
      if (typeof message.content === 'string') {
        setOpened({ ...base, body: message.content, stylePath: undefined });
        setActiveMenu('detail');
        return;
      }
      // Returning here, before the spinner is switched on, matters: only the always handler of the
      // request below switches it off again. The view stays as it was.
      if (!asset.path) {
        Notices.growlError(Resources.getString('Error.GeneralServer'));
        return;
      }
      Spinner.toggleLoading(true);
      Assets.getAsset<string>({ path: asset.path, requestOptions: { dataType: 'text', cache: false } })
        .done((answer) => {
          // The answer may arrive after the island has been taken down. The state is left alone
          // then, while the always handler still ends the spinner.
          if (!isMounted.current) return;
          setOpened({ ...base, body: typeof answer.data === 'string' ? answer.data : '', stylePath: asset.stylePath });
          setActiveMenu('detail');
        })
        .fail(() => Notices.growlError(Resources.getString('Error.GeneralServer')))
        .always(() => Spinner.toggleLoading(false));
    },
    [dispatch],
  );

  const remove = useCallback(
    (message: InboxMessage): void => {
      // Nothing is deleted yet: the action goes out only from the dialog's ok button.
      Modal.showConfirmation({
        id: 'inboxRemoveMessage',
        title: Resources.getString('Inbox_RemoveMessage'),
        ok: { onClick: () => void dispatch(startDeleteMessage(message.id, message.headerText)) },
      });
    },
    [dispatch],
  );

  const backToList = useCallback(() => setActiveMenu('main'), []);
  const back = (): void => {
    if (activeMenu === 'main') Navigator.navigateToSchedule();
    else backToList();
  };

  // The effect hands on what onListWanted returns, and React runs that as the cleanup.
  useEffect(() => ViewRequests.onListWanted(backToList), [backToList]);

  useEffect(
    () => () => {
      isMounted.current = false;
      clearTimeout(hintTimer.current);
    },
    [],
  );

  // After every render: the badge, and perhaps the hint.
  useEffect(() => {
    updateBadgeAndHint(messages, isFeatureDiscoveryShown, (message) => {
      // At most one hint is waiting: a later request replaces the timer of the earlier one, and
      // unmounting clears it.
      clearTimeout(hintTimer.current);
      hintTimer.current = setTimeout(() => {
        KitServices.showFeatureHint(HINT_NAME, {
          templateName: 'inboxPromotion',
          messageTitle: message.headerText,
          messageText: message.previewText,
          messageKey: keyClass(message) ?? '',
          messageImg: getInboxAsset(message).imageURL,
          // The hint is not a row of the list, so true makes open() go to the inbox page and the
          // main view first.
          onClick: () => open(message, true),
        });
      }, HINT_DELAY_MS);
    });
  });

  const list = h(
    'div',
    { ref: listRef, className: 'message-list-view' },
    messages.length === 0
      ? h('h2', { className: 'no-message' }, Resources.getString('Inbox_NoMessages'))
      : h(
          'ul',
          { className: 'messages list-group menu' },
          messages.map((message) => h(MessageListItem, { key: message.id, message, onOpen: open, onRemove: remove })),
        ),
  );
  const details = h(
    'div',
    { ref: detailsRef, className: 'message-details-view' },
    h(MessageDetails, {
      body: opened.body,
      messageKey: opened.key,
      stylePath: opened.stylePath,
      folderUrl: opened.folderUrl,
      onBack: backToList,
    }),
  );
  // During a change both views are mounted, one leaving and one entering, for TRANSITION_MS; then
  // unmountOnExit drops the one that left. That is why each view has its own wrapper and nodeRef.
  return h(
    'div',
    { className: `inbox-view ${activeMenu}` },
    h(MessageActions, { activeMenu, messageTitle: opened.title, onBack: back }),
    h(
      'div',
      { className: 'container' },
      h(CSSTransition, { in: activeMenu === 'main', timeout: TRANSITION_MS, classNames: 'message-list', unmountOnExit: true, nodeRef: listRef }, list),
      h(
        CSSTransition,
        { in: activeMenu === 'detail', timeout: TRANSITION_MS, classNames: 'message-details', unmountOnExit: true, nodeRef: detailsRef },
        details,
      ),
    ),
  );
}

/** The root of the island. */
export function Inbox() {
  return h(MessageList, null);
}
