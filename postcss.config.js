import prefixSelector from 'postcss-prefix-selector';

// The widget kit's style sheet is written for a whole document; our pages have
// their own look, so the kit may only style what sits inside a ".hv-bs" block.
const KIT_SCOPE = '.hv-bs';
// The kit's own files, and our Sass entry that builds its parts from them.
const KIT_PATH = /node_modules[\\/]bootstrap[\\/]|src[\\/]styles[\\/]kit-parts\.scss$/;

// The kit's modal script always appends its backdrop to <body>, outside any
// block of ours; the backdrop's rules must stay global to reach it.
const BODY_LEVEL_KIT_PARTS = /^\.modal-backdrop\b/;

/**
 * Where a rule came from. Imported files are inlined before this plugin runs,
 * so the file of the root is our entry sheet; each rule still remembers its own.
 */
function sourceFile(rule, rootFile) {
  return rule?.source?.input?.file ?? rootFile ?? '';
}

/** The document-level selectors of the kit become the block itself, so its custom properties are set on every block. */
function scopeKitSelector(selector) {
  const trimmed = selector.trim();
  if (BODY_LEVEL_KIT_PARTS.test(trimmed)) return trimmed;
  // ":root", "html", "body", "html body" and their compounds (":root[data-x]") name the block.
  const documentLevel = /^(?:html\s+body|:root\s+body|html|:root|body)(?![\w-])/;
  const match = documentLevel.exec(trimmed);
  if (match) return `${KIT_SCOPE}${trimmed.slice(match[0].length)}`;
  // A theme attribute may sit on the block itself or on an element inside it.
  if (trimmed.startsWith('[data-bs-theme')) return `${KIT_SCOPE}${trimmed}, ${KIT_SCOPE} ${trimmed}`;
  return `${KIT_SCOPE} ${trimmed}`;
}

export default {
  plugins: [
    prefixSelector({
      prefix: KIT_SCOPE,
      transform(_prefix, selector, _prefixed, filePath, rule) {
        if (!KIT_PATH.test(sourceFile(rule, filePath))) return selector;
        return scopeKitSelector(selector);
      },
    }),
  ],
};
