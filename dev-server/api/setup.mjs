// Plays what the set-up wizard meets of the service beyond the wardee's
// configuration (api/devices.mjs) and the guardian property "setup"
// (api/guardians.mjs, which asks `isSetupSaveRefused` here): the carrier
// written onto the wardee's order and the wardee's details for the customer
// record, both kept for tests. The slide file itself is the assets folder's
// own (setup/setupwizard.html); the carriers on offer are the configuration's
// ("setup.carrier", per country).
//
// Switches, POST /__stand-in/setup with a JSON body, each "down" or "up":
//   stateSave  the property "setup" is refused (500), other properties still save
//   order      the carrier is refused (500)
//   crm        the customer record is refused (500)
//   slides     the slide file answers 503
// The answer is the switches and what was received: { orders, crmAccounts, ... }.
import { byId } from './accounts.mjs';
import { bodyFields, sendApiJson, sendError } from './protocol.mjs';

/** The slide file's path under the assets folder. */
export const SETUP_SLIDES_PATH = '/setup/setupwizard.html';

function setupState(state) {
  state.setup ??= { stateSaveDown: false, orderDown: false, crmDown: false, orders: [], crmAccounts: [] };
  return state.setup;
}

/** Whether a save of the guardian property is refused by the switch: only "setup" is. */
export function isSetupSaveRefused(state, key) {
  return key === 'setup' && setupState(state).stateSaveDown;
}

/** The caller's own wardee of the path, or nothing (403 sent). */
function ownWardee(res, state, who, wardeeId) {
  const wardee = byId(state, who.guardianId)?.wardees.find((w) => String(w.id) === String(wardeeId));
  if (!wardee) sendError(res, 403, 'Not allowed', 'FORBIDDEN');
  return wardee;
}

async function order({ req, res, state, who, match }) {
  if (!ownWardee(res, state, who, match[1])) return;
  const own = setupState(state);
  const fields = await bodyFields(req);
  if (own.orderDown) return sendError(res, 500, 'The order could not be updated', 'ORDER_NOT_UPDATED');
  own.orders.push({ wardeeId: Number(match[1]), carrier: String(fields.carrier ?? '') });
  sendApiJson(res, 200, {});
}

async function crmAccount({ req, res, state, who, match }) {
  if (!ownWardee(res, state, who, match[1])) return;
  const own = setupState(state);
  const fields = await bodyFields(req);
  if (own.crmDown) return sendError(res, 500, 'The details could not be saved', 'CRM_NOT_SAVED');
  own.crmAccounts.push({ wardeeId: Number(match[1]), ...fields });
  sendApiJson(res, 200, {});
}

export const operations = [
  { method: 'POST', path: /^\/wardee\/([^/]+)\/order$/, run: order, signedIn: true },
  { method: 'POST', path: /^\/wardee\/([^/]+)\/sfaccount$/, run: crmAccount, signedIn: true },
];

const SWITCHES = { stateSave: 'stateSaveDown', order: 'orderDown', crm: 'crmDown' };

/** /__stand-in/setup: flips the switches named in the body; answers them and what was received. */
export function setupControl(state, body = {}) {
  const own = setupState(state);
  for (const [name, field] of Object.entries(SWITCHES)) {
    if (body[name] === 'down' || body[name] === 'up') own[field] = body[name] === 'down';
  }
  // The slide file fails as every switched asset does (the assets server's statuses, server.mjs).
  if (body.slides === 'down') state.assetStatuses.set(SETUP_SLIDES_PATH, 503);
  if (body.slides === 'up') state.assetStatuses.delete(SETUP_SLIDES_PATH);
  return {
    stateSaveDown: own.stateSaveDown,
    orderDown: own.orderDown,
    crmDown: own.crmDown,
    slidesDown: state.assetStatuses.has(SETUP_SLIDES_PATH),
    orders: [...own.orders],
    crmAccounts: [...own.crmAccounts],
  };
}
