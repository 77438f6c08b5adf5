import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { FeatureAssets } from '../core/feature-assets';

const features = resolve(import.meta.dirname, '../../assets/features');

/** A feature folder's own templates and strings, read from the assets folder and installed as the app installs them. */
export function loadFeatureTexts(folder: string): void {
  if (FeatureAssets.isLoaded(folder)) return;
  const strings = JSON.parse(readFileSync(resolve(features, folder, 'resources.json'), 'utf8')) as {
    strings: Record<string, Record<string, string>>;
  };
  FeatureAssets.install(folder, { templates: readFileSync(resolve(features, folder, 'templates.html'), 'utf8'), strings: strings.strings });
}
