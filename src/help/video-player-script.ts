import { Config } from '../core/config';

/**
 * The video host's player script, loaded once, when the first page that plays
 * its videos is made; the list items queue their players on the host's queue
 * until it has come (`PlayerQueue`). Only a secure address is loaded.
 */

let isAsked = false;

export function loadPlayerScript(): void {
  if (isAsked) return;
  const address = Config.get<unknown>('wistia.scriptUrl');
  if (typeof address !== 'string' || !address.startsWith('https://')) return;
  isAsked = true;
  const script = document.createElement('script');
  script.src = address;
  script.async = true;
  script.addEventListener('error', () => {
    // Without the player the list still shows; a later page made after a reload asks again.
    console.info('The video player could not be loaded');
  });
  document.head.append(script);
}
