import { Config, type ConfigRecord } from '../core/config';

let configuration: ConfigRecord = {};

/** The picture editor of the wardee's avatar. */
export const EditWardeeAvatar = {
  init(): void {
    configuration = Config.getConfiguration();
  },
  getConfiguration: (): ConfigRecord => configuration,
};
