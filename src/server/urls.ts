import { Assets } from '../shell/assets';
import { sprintf } from '../shell/js-extensions';

/** Addresses of the server's operations and the start-up files; one place builds them all. */
export const Urls = {
  getTemplatesUrl: (): string =>
    sprintf('${data.base}/basic/templates.html?rand=${data.rand}', { base: Assets.getBaseAssetsUrl(), rand: Math.random() }),
  getResourcesUrl: (): string =>
    sprintf('${data.base}/basic/resources.json?rand=${data.rand}', { base: Assets.getBaseAssetsUrl(), rand: Math.random() }),
};
