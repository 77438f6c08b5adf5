/**
 * The extras of unknown and self-named places in their rows (naming in the
 * row, the spot's small map, the address near it). Until they come, the rows
 * show without them and no row is ever in naming mode.
 */
export const UnknownView = {
  init(): void {},
  render(_rows: HTMLElement): void {},
  isDuringFlow: (): boolean => false,
};
