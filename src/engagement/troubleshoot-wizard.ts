/*
 * Finds a wizard's entry in the configuration, loads its slides and draws them into the host
 * element. Loading starts in the constructor, but the caller has to put the markup of `getHtml`
 * into the element, or there is no container to fill.
 */
import { Config } from '../core/config';
import { SessionStore } from '../core/session-store';
import { Templates } from '../core/templates';

/**
 * A troubleshooting walk-through for one kind of trouble, drawn into an
 * element's ".wizard-container": its slides come from the assets server, and
 * only devices it names get it.
 */

interface WizardEntry {
  templatePath?: string;
  slides?: string[];
  supportedDevices?: string[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TroubleshootWizard {
  private readonly element: HTMLElement;
  private readonly wizardName: string;

  constructor(options: { element: HTMLElement; wizardName: string }) {
    this.element = options.element;
    this.wizardName = options.wizardName;
    const entry = this.entry();
    if (typeof entry.templatePath !== 'string' || entry.templatePath === '') return;
    Templates.loadWizard(this.wizardName, entry.templatePath, entry.slides ?? []).done(() => {
      // Even if `done` fires at once, drawing waits until the current code has finished, so a
      // caller can still insert the container.
      setTimeout(() => this.renderSlides(), 0);
    });
  }

  getHtml(): string {
    return Templates.render('troubleshootWizardTemplate');
  }

  isDeviceTypeSupported(): boolean {
    const type = SessionStore.getDevice().type;
    const supported = this.entry().supportedDevices;
    return typeof type === 'string' && Array.isArray(supported) && supported.includes(type);
  }

  private entry(): WizardEntry {
    const all = Config.get<unknown>('troubleshoot');
    const entry = isRecord(all) ? all[this.wizardName] : undefined;
    // A missing or misshapen entry becomes an empty one: nothing loads and no device is supported.
    return isRecord(entry) ? (entry as WizardEntry) : {};
  }

  private renderSlides(): void {
    // Asked again at drawing time, so the device stored by then decides.
    if (!this.isDeviceTypeSupported()) return;
    const container = this.element.querySelector<HTMLElement>('.wizard-container');
    if (container) container.innerHTML = Templates.render(this.wizardName);
  }
}
