/**
 * Route instructions come as markup from the vendor (and may from an open
 * route service): they are kept as their text only, read from an inert
 * document in which nothing loads or runs.
 */
export function plainText(value: unknown): string {
  if (typeof value !== 'string') return '';
  if (!/[<&]/.test(value)) return value;
  const parsed = new DOMParser().parseFromString(value, 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
