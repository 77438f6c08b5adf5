import { createElement as h, useLayoutEffect, useRef } from 'react';
import { useSwipeable } from 'react-swipeable';
import { Assets } from '../../core/assets';
import { MessageMarkup } from '../../core/message-markup';
import { openOutside } from '../../ui-kit/view-helpers';
import { SWIPE } from './message-list-item';

interface Props {
  /** The body as the service sent it; sanitised here, before it is inserted. */
  body: string;
  /** The message's key when it is a safe name: the body's class, and its folder. */
  messageKey: string | undefined;
  /** The message's style sheet, relative to the assets server, when the body came from its folder. */
  stylePath: string | undefined;
  folderUrl: string | undefined;
  onBack: () => void;
}

/**
 * The opened message. Its markup and its own style sheet live in a shadow
 * root of the details: the message keeps its looks, and neither its sheet nor
 * its inline styles reach the app around it (the host also contains its
 * layout and paint, so nothing of it can cover the page).
 */
export function MessageDetails({ body, messageKey, stylePath, folderUrl, onBack }: Props) {
  const host = useRef<HTMLDivElement | null>(null);
  const swipe = useSwipeable({ ...SWIPE, onSwipedRight: onBack });
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const root = element.shadowRoot ?? element.attachShadow({ mode: 'open' });
    root.replaceChildren();
    if (stylePath) {
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.href = Assets.getAssetUrl(stylePath);
      root.append(sheet);
    }
    const content = document.createElement('div');
    content.className = ['message-body', messageKey ?? ''].join(' ').trim();
    content.innerHTML = MessageMarkup.sanitise(body, folderUrl);
    root.append(content);
    const follow = (event: Event): void => {
      if (!MessageMarkup.isLinkClick(event)) return;
      event.preventDefault();
      openOutside(MessageMarkup.outsideLink(event));
    };
    root.addEventListener('click', follow);
    return () => root.removeEventListener('click', follow);
  }, [body, messageKey, stylePath, folderUrl]);
  const { ref: swipeRef, ...handlers } = swipe;
  return h('div', {
    ...handlers,
    ref: (element: HTMLDivElement | null) => {
      host.current = element;
      swipeRef(element);
    },
    className: ['details', messageKey ?? ''].join(' ').trim(),
  });
}
