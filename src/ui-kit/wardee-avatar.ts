/** The one wardee avatar widget. */
export const WardeeAvatar = { init(): void {} };
