import { HelpInsides } from './help-insides';
import { Simulator } from './simulator';
import { WalktController, WalktView } from './walkthrough';

/** What the development build adds: the aids on the console's namespace, the simulation and the walkthroughs loaded. */
export const DevAidsBody = {
  async init(): Promise<void> {
    const namespace = (globalThis as { HV?: Record<string, unknown> }).HV;
    if (namespace) Object.assign(namespace, { Simulator, WalktController, WalktView });
    // The walkthroughs' templates are the help feature's.
    const walkthroughs = HelpInsides.load().then(
      () => WalktController.init(),
      () => console.warn('The walkthroughs are not there: the help feature could not load'),
    );
    await Promise.all([Simulator.init(), walkthroughs]);
  },
};
