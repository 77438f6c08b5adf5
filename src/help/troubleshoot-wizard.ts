import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { Templates } from '../core/templates';
import { HelpInsides } from './help-insides';
import type { WizardSlideControl } from './troubleshoot-slides';
import { isRecord } from '../core/session-values';

/**
 * A troubleshooting walk-through for one kind of trouble, drawn into an
 * element's ".wizard-container": its slides come from the assets server, and
 * only devices it names get it. The caller inserts `getHtml` at once; the
 * slides, their controls and their timing come with the help chunk.
 */

interface WizardEntry {
  templatePath?: string;
  slides?: string[];
  supportedDevices?: string[];
}


const texts = (list: unknown): string[] => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);

export class TroubleshootWizard {
  private readonly element: HTMLElement;
  private readonly wizardName: string;
  private actionHandler: ((action: string) => boolean) | undefined;
  private slides: WizardSlideControl | undefined;
  /** Resolves once the slides are drawn (or will never be: no file, no record, another device). */
  readonly ready: Promise<void>;

  constructor(options: { element: HTMLElement; wizardName: string }) {
    this.element = options.element;
    this.wizardName = options.wizardName;
    this.ready = this.load();
  }

  getHtml(): string {
    return Templates.render('troubleshootWizardTemplate');
  }

  isDeviceTypeSupported(): boolean {
    const type = SessionStore.getDevice().type;
    return typeof type === 'string' && texts(this.entry().supportedDevices).includes(type);
  }

  /** Asked first about each slide action; answering true takes the action over. */
  setActionHandler(handler: (action: string) => boolean): void {
    this.actionHandler = handler;
  }

  swipeToSlide(name: string): void {
    this.slides?.swipeToSlide(name);
  }

  private entry(): WizardEntry {
    const all = Config.get<unknown>('troubleshoot');
    const entry = isRecord(all) ? all[this.wizardName] : undefined;
    return isRecord(entry) ? (entry as WizardEntry) : {};
  }

  private async load(): Promise<void> {
    const entry = this.entry();
    const path = entry.templatePath;
    // A wizard without a slide file or a slide list has nothing to walk through.
    if (typeof path !== 'string' || path === '' || !Array.isArray(entry.slides)) return;
    const slideNames = texts(entry.slides);
    try {
      // The headings are the feature's strings: they must be in before the slides are compiled.
      const insides = await HelpInsides.load();
      await Templates.loadWizard(this.wizardName, path, slideNames);
      // The caller puts `getHtml` into its element in the same call sequence as the construction.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!this.isDeviceTypeSupported()) return;
      this.slides = insides.WizardSlides.render({
        element: this.element,
        wizardName: this.wizardName,
        slideNames,
        askHandler: (action) => this.actionHandler?.(action) === true,
      });
    } catch (error: unknown) {
      // The slide file's failure is on the console already; the wizard draws no slides, but says why it is empty.
      if (error instanceof Error) console.error(`The troubleshooting wizard ${this.wizardName} could not load:`, error.message);
      const container = this.element.querySelector<HTMLElement>('.wizard-container');
      if (container && this.isDeviceTypeSupported()) {
        container.innerHTML = Templates.render('troubleshootWizardFailedTemplate');
      }
    }
  }
}
