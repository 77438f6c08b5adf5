/*
 * Checks which devices a walk-through accepts, against a configuration that knows one wizard and
 * two device types, loaded anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadWardeeViews } from '../test-support/wardee-views';
import type * as WizardModule from './troubleshoot-wizard';

let m: Awaited<ReturnType<typeof loadWardeeViews>>;
let W: typeof WizardModule;

beforeEach(async () => {
  m = await loadWardeeViews({ config: { troubleshoot: { noComm: { supportedDevices: ['MT90', 'EV07B'] } } } });
  W = await import('./troubleshoot-wizard');
});

describe('a troubleshooting walk-through', () => {
  it.each([
    ['a device it names', 'noComm', 'MT90', true],
    ['another device', 'noComm', 'EV05', false],
    ['a wizard the configuration lacks', 'other', 'MT90', false],
  ])('is for %s: %s', (_case, wizardName, type, expected) => {
    m.Auth.setDevice({ type });
    // The configured entry has no `templatePath`, so the constructor loads no slides; `getHtml`
    // gives the container even where the device is not supported.
    const wizard = new W.TroubleshootWizard({ element: document.createElement('div'), wizardName });
    expect(wizard.isDeviceTypeSupported()).toBe(expected);
    expect(wizard.getHtml()).toContain('wizard-container');
  });
});
