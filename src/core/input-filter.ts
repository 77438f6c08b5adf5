import { FilterXSS } from 'xss';

// No tag is allowed; script elements go with their content; every other tag
// stays as text with its angle brackets escaped.
const filter = new FilterXSS({
  whiteList: {},
  stripIgnoreTagBody: ['script'],
  allowCommentTag: false,
  escapeHtml: (html) => html.replace(/</g, '&lt;').replace(/>/g, '&gt;'),
});

/** The filter of what a guardian types; loaded apart, as only a form's submit needs it. */
export const InputFilter = {
  process: (text: string): string => filter.process(text),
};
