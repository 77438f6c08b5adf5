import { Config, type ConfigRecord } from '../core/config';

let configuration: ConfigRecord = {};

/**
 * The picture editor's start-up part: its configuration, read once. Its body
 * (`avatar-editor.ts`) comes with the settings pages, and the cropping
 * control with the editor's first opening.
 */
export const EditWardeeAvatar = {
  init(): void {
    configuration = Config.getConfiguration();
  },
  getConfiguration: (): ConfigRecord => configuration,
};
