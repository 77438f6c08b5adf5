// The kit's popover with its tooltip base and the placement engine: loaded apart from the first page.
export { default as BsPopover } from 'bootstrap/js/src/popover.js';
