/**
 * The flat form of a configuration save read back as the service reads it:
 * "a.b" and "a[0].b" keys, numbers and flags from their text. A settings
 * page's round trip is that what it loaded, changed in one field and sent,
 * reads back to the loaded record with that one change.
 */
export function readFlatForm(fields: Record<string, string>): Record<string, unknown> {
  const typed = (text: string): unknown => (text === 'true' ? true : text === 'false' ? false : /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : text);
  type Node = Record<string, unknown>;
  const record: Node = {};
  for (const [key, text] of Object.entries(fields)) {
    const [, field = '', index, member = ''] = /^(\w+)(?:\[(\d+)\])?(?:\.(\w+))?$/.exec(key) ?? [];
    if (index !== undefined) {
      const list = (record[field] ??= []) as Node[];
      (list[Number(index)] ??= {})[member] = typed(text);
    } else if (member !== '') ((record[field] ??= {}) as Node)[member] = typed(text);
    else record[field] = typed(text);
  }
  return record;
}
