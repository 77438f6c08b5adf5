import { Notices } from './notices';
import { Resources, Security } from './templates';

/** What a form's submit needs before it reads what the guardian typed. */
export const FormInput = {
  /**
   * True once the input filter is there for `secureVal`. A filter that could
   * not be loaded is a failed submit the guardian is told of; the next one
   * tries the load again.
   */
  async filterReady(): Promise<boolean> {
    try {
      await Security.ready();
      return true;
    } catch {
      Notices.growlError(Resources.getString('Error.GeneralServer'));
      return false;
    }
  },
};
