import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Config } from '../core/config';
import { mergeInto } from '../core/merge';
import { Resources, Templates } from '../core/templates';

/**
 * For the widgets' tests: the real templates, strings and configuration of
 * the assets folder, and the start page's fixed regions.
 */
const assets = resolve(import.meta.dirname, '../../assets');

let isLoaded = false;

export function loadKitAssets(): void {
  if (isLoaded) return;
  isLoaded = true;
  const strings = JSON.parse(readFileSync(resolve(assets, 'basic/resources.json'), 'utf8')) as {
    strings: Record<string, Record<string, string>>;
  };
  Resources.addStrings(strings.strings);
  mergeInto(Config.getConfiguration(), JSON.parse(readFileSync(resolve(assets, 'config/config.json'), 'utf8')) as unknown);
  Templates.compileTemplates(Templates.compress(readFileSync(resolve(assets, 'basic/templates.html'), 'utf8')));
}

export function startPageRegions(): void {
  document.body.className = 'hv-body';
  document.body.innerHTML =
    '<div class="hv-bs"><div class="modal-region"></div><div class="popover-region"></div><div class="fixed-alert-region"></div></div>';
}
