/** The video tutorials page; its list and player come with the help pages. */
export const VideoTutorialsView = {
  init(): void {},
  show(): void {},
  hide(): void {},
};
