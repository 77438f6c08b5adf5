/**
 * Which page follows a sign-in is the app's decision (it knows every
 * feature's pages); the session only says when. The app registers the
 * handler at start-up.
 */
type PostSignInHandler = (isInitial: boolean) => void;

let handler: PostSignInHandler | undefined;

export const PostSignIn = {
  setHandler(next: PostSignInHandler): void {
    handler = next;
  },
  run(isInitial = false): void {
    if (handler) handler(isInitial);
    else console.warn('No post-sign-in handler is registered');
  },
};
