/**
 * Outside texts that would become markup, a script or a template form if a
 * view inserted them as anything but text. A view test puts each where a name
 * goes and expects it back as its literal text.
 */
export const MARKUP_CORPUS: readonly string[] = [
  '<img src=x onerror="window.__pwned=1">',
  '<svg onload=window.__pwned=1>',
  '"><script>window.__pwned=1</script>',
  '<a href="javascript:window.__pwned=1">x</a>',
  '{{html data.x}}',
  '${data.x}',
  '<style>*{display:none}</style>',
  '</textarea><b>bold</b>',
  'Tom & Jerry\'s "place"',
];

/** The elements a corpus entry would have made, were it markup. */
export const CORPUS_ELEMENTS = 'img, svg, script, a[href^="javascript:"], style, b';
