import { AsyncResult } from '../core/async-result';
import { Config, type ConfigRecord } from '../core/config';
import { Notices } from '../core/notices';
import { Resources } from '../core/templates';

let configuration: ConfigRecord = {};

/** The picture editor of the wardee's avatar; its body and the cropping control come with the first opening. */
export const EditWardeeAvatar = {
  init(): void {
    configuration = Config.getConfiguration();
  },
  getConfiguration: (): ConfigRecord => configuration,

  /** Settles once the picture was saved or deleted and the editor closed; never fails (a failed load says so). */
  show(): AsyncResult<void, never> {
    const { result, resolve } = AsyncResult.deferred<void, never>();
    const group = (configuration.wardee as ConfigRecord | undefined)?.avatar;
    import('./avatar-editor')
      .then((editor) => editor.openAvatarEditor(group).done(() => resolve(undefined)))
      .catch(() => Notices.growlError(Resources.getString('Error.GeneralServer')));
    return result;
  },
};
