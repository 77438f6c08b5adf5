import { AllowedOrigins } from '../core/allowed-origins';
import { Config } from '../core/config';
import { Templates } from '../core/templates';
import { WebSite } from '../core/web-site';

/**
 * The live chat: the chat service's page in a window of ours over the app,
 * kept minimised (out of sight) until the guardian asks for it. Configured by
 * `liveChat.url`, an address of an allowed origin, or a path starting with
 * "/" on the company web site; without one there is no chat.
 */

let chatWindow: HTMLElement | undefined;
let chatUrl = '';

function configuredUrl(): string {
  const value = Config.get<unknown>('liveChat.url');
  if (typeof value !== 'string' || value.trim() === '') return '';
  const address = value.trim();
  if (!address.startsWith('/')) return AllowedOrigins.allowed(address, 'live-chat address') ?? '';
  // "//host" would name another host.
  if (address.startsWith('//')) return '';
  const root = WebSite.getWebsiteRootUri();
  return root ? (AllowedOrigins.allowed(`${root.replace(/\/$/, '')}${address}`, 'live-chat address') ?? '') : '';
}

function built(url: string): HTMLElement | undefined {
  if (chatWindow?.isConnected && chatUrl === url) return chatWindow;
  chatWindow?.remove();
  const holder = document.createElement('template');
  holder.innerHTML = Templates.render('liveChatTemplate', { url }).trim();
  const element = holder.content.firstElementChild;
  if (!(element instanceof HTMLElement)) return undefined;
  element.querySelector('.live-chat-minimize')?.addEventListener('click', () => LiveChat.minimize());
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') LiveChat.minimize();
  });
  document.body.appendChild(element);
  chatWindow = element;
  chatUrl = url;
  return element;
}

export const LiveChat = {
  isConfigured: (): boolean => configuredUrl() !== '',

  /** Brings the chat's window up over the app; false when no chat is configured. */
  maximize(): boolean {
    const url = configuredUrl();
    const element = url ? built(url) : undefined;
    if (!element) return false;
    element.hidden = false;
    element.querySelector<HTMLElement>('.live-chat-minimize')?.focus();
    return true;
  },

  minimize(): void {
    if (chatWindow) chatWindow.hidden = true;
  },

  isMaximized: (): boolean => chatWindow?.isConnected === true && !chatWindow.hidden,
};
