/**
 * A feature's own templates and strings: they travel with the feature, not in
 * the start-up files, so the first page does not wait for texts of pages it
 * may never open. Each feature folder of the assets server has
 * `features/<folder>/templates.html` and `features/<folder>/resources.json`,
 * shaped like the start-up files; they are asked for together with the
 * feature's chunk and installed before its views run.
 */
import { Http } from './http';
import { Assets } from './assets';
import { Resources, stringTableOf, Templates, type StringTable } from './templates';

export interface FeatureTexts {
  /** The templates file's markup: `<script type="text/template" id="…">` elements. */
  templates: string;
  /** The strings of the resources file, key to language to text. */
  strings: StringTable;
}

const installed = new Set<string>();
const loading = new Map<string, Promise<void>>();

function stringsOf(data: unknown, folder: string): StringTable {
  const table = stringTableOf(data);
  if (!table) throw new Error(`The strings of ${folder} are not a table`);
  return table;
}

function fetchTexts(folder: string): Promise<FeatureTexts> {
  const file = (name: string): string => Assets.getTextsFileUrl(`features/${folder}/${name}`);
  return Promise.all([
    Http.send<string>({ url: file('templates.html'), dataType: 'text', useToken: false }),
    Http.send<unknown>({ url: file('resources.json'), dataType: 'json', useToken: false }),
  ]).then(([templates, strings]) => {
    if (typeof templates.data !== 'string') throw new Error(`The templates of ${folder} are not text`);
    return { templates: templates.data, strings: stringsOf(strings.data, folder) };
  });
}

export const FeatureAssets = {
  /**
   * The folder's templates and strings, fetched once; a failed load rejects
   * (with a console line) and the next call asks again.
   */
  load(folder: string): Promise<void> {
    if (installed.has(folder)) return Promise.resolve();
    let pending = loading.get(folder);
    if (!pending) {
      pending = fetchTexts(folder).then(
        (texts) => FeatureAssets.install(folder, texts),
        (failure: unknown) => {
          loading.delete(folder);
          const status = (failure as { statusText?: string } | null)?.statusText;
          console.error(`The texts of the ${folder} feature could not be loaded:`, status ?? failure);
          throw failure instanceof Error ? failure : new Error(`The texts of ${folder}: ${status ?? 'failed'}`);
        },
      );
      loading.set(folder, pending);
    }
    return pending;
  },

  /**
   * Puts a folder's texts in place: the strings first, since templates take
   * their `{{stringResource}}` texts when they are compiled. Tests hand the
   * files in through this.
   */
  install(folder: string, texts: FeatureTexts): void {
    Resources.addStrings(texts.strings);
    Templates.compileTemplates(Templates.compress(texts.templates));
    installed.add(folder);
    loading.delete(folder);
  },

  isLoaded: (folder: string): boolean => installed.has(folder),
};
