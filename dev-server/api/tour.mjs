// Plays what the guided tour meets of the service: the guardian's messages to
// the service's staff (the tour's feedback), kept for tests, and the switches
// that make those messages or the tour's slide file fail. The slide file itself
// is the assets folder's own (tour/tourslides.html).
import { bodyFields, sendApiJson, sendError } from './protocol.mjs';

/** The slide file's path under the assets folder. */
export const TOUR_SLIDES_PATH = '/tour/tourslides.html';

function tourState(state) {
  state.tour ??= { messages: [], messagesDown: false };
  return state.tour;
}

async function guardianMessage({ req, res, state, match, who }) {
  if (String(who.guardianId) !== match[1]) return sendError(res, 403, 'Not your account', 'FORBIDDEN');
  const own = tourState(state);
  if (own.messagesDown) return sendError(res, 500, 'The message could not be sent', 'MESSAGE_NOT_SENT');
  const { type = '', subject = '', body = '' } = await bodyFields(req);
  own.messages.push({ from: who.guardianId, type, subject, body });
  return sendApiJson(res, 200, {});
}

export const operations = [{ method: 'POST', path: /^\/guardian\/([^/]+)\/message$/, signedIn: true, run: guardianMessage }];

/** /__stand-in/tour: `messages` and `slides` take "down" or "up"; answers the messages received so far. */
export function tourControl(state, { messages, slides } = {}) {
  const own = tourState(state);
  if (messages === 'down' || messages === 'up') own.messagesDown = messages === 'down';
  // The slide file fails as every switched asset does (the assets server's statuses, server.mjs).
  if (slides === 'down') state.assetStatuses.set(TOUR_SLIDES_PATH, 503);
  if (slides === 'up') state.assetStatuses.delete(TOUR_SLIDES_PATH);
  return { messages: [...own.messages], messagesDown: own.messagesDown, slidesDown: state.assetStatuses.has(TOUR_SLIDES_PATH) };
}
