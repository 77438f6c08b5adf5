/**
 * Whether a segment replay is playing, for the wardee feature's prompts, which
 * must not interrupt one. The map feature owns the replay and registers the
 * answer; until it does, nothing is playing.
 */
let isPlaying: () => boolean = () => false;

export const ReplayState = {
  register(answer: () => boolean): void {
    isPlaying = answer;
  },
  isPlaying: (): boolean => isPlaying(),
};
