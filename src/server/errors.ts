import { Rest } from './rest';

let installed = false;

/** The page-wide hook of failed requests. */
export const Errors = {
  handleAjaxErrors(): void {
    if (installed) return;
    installed = true;
    Rest.onRequestFailure((failure, options) => {
      console.warn(`Request failed (${failure.statusText}): ${options.url.split('?')[0]}`);
    });
  },
};
