// Plays each wardee's picture: the save of the circular picture with the
// uncropped one it was cut from and the crop (a new uncropped picture only
// when one is sent, else the crop alone), the delete, and the pictures
// themselves, served from the API host with the CORS headers a page needs to
// draw them on a canvas and read it back. Pictures travel as data addresses
// in a form, so this route takes bodies far larger than the API's usual cap.
//
// The switch (POST /__stand-in/pictures?id=W, a JSON body, fields optional;
// the "down" switches hold for every wardee; the answer holds W's picture
// record, without the pictures' data, and the saves the app made):
//   saveDown    true: the save answers a server error, until false
//   deleteDown  true: the delete answers a server error, until false
import { readBody } from '../http-util.mjs';
import { reachWardee, updateWardee } from './accounts.mjs';
import { configurationOf } from './devices.mjs';
import { refuse, sendApiJson, sendError } from './protocol.mjs';

// A 1024-pixel picture at full quality stays well below this.
export const MAX_PICTURE_BODY_BYTES = 4 * 1024 * 1024;
const DATA_URL = /^data:(image\/(?:jpeg|png));base64,([A-Za-z0-9+/=]+)$/;
const CROP_FIELDS = ['x', 'y', 'width', 'height'];

function pictureOf(state, wardeeId) {
  const key = String(wardeeId);
  if (!state.pictures.wardees.has(key)) state.pictures.wardees.set(key, { serial: 0, files: new Map() });
  return state.pictures.wardees.get(key);
}

function decoded(dataUrl) {
  const found = DATA_URL.exec(String(dataUrl ?? ''));
  return found ? { type: found[1], bytes: Buffer.from(found[2], 'base64') } : undefined;
}

async function save(context, { account, wardee }) {
  const { req, res, state } = context;
  if (state.pictures.down.save) return sendError(res, 500, 'Server error', 'SERVER_ERROR');
  let fields;
  try {
    fields = Object.fromEntries(new URLSearchParams(await readBody(req, MAX_PICTURE_BODY_BYTES)));
  } catch {
    return sendError(res, 413, 'The picture is too large', 'TOO_LARGE');
  }
  const circular = decoded(fields.avatar);
  const original = fields.avatarOriginalImage ? decoded(fields.avatarOriginalImage) : undefined;
  if (!circular || (fields.avatarOriginalImage && !original)) return refuse(res, 'Not a picture', 'BAD_PICTURE');
  const crop = Object.fromEntries(CROP_FIELDS.map((field) => [field, Number(fields[field])]));
  if (CROP_FIELDS.some((field) => !Number.isInteger(crop[field]) || crop[field] < 0)) return refuse(res, 'Not a crop', 'BAD_CROP');
  const picture = pictureOf(state, wardee.id);
  if (!original && !picture.originalPath) return refuse(res, 'There is no picture to crop', 'NO_PICTURE');
  picture.serial += 1;
  const base = `/wardee/${wardee.id}/avatar`;
  picture.avatarPath = `${base}/picture-${picture.serial}.jpg`;
  picture.files.set(picture.avatarPath, circular);
  if (original) {
    picture.originalPath = `${base}/original-${picture.serial}.jpg`;
    picture.files.set(picture.originalPath, original);
  }
  picture.crop = crop;
  configurationOf(state, wardee, account).avatarCropDto = { ...crop };
  updateWardee(state, wardee.id, { avatarPath: picture.avatarPath, avatarOriginalImagePath: picture.originalPath });
  state.pictures.saves.push({ wardeeId: wardee.id, crop, hasOriginal: Boolean(original), bytes: circular.bytes.length + (original?.bytes.length ?? 0) });
  sendApiJson(res, 200, { optionalInfo: { avatarPath: picture.avatarPath, avatarOriginalImagePath: picture.originalPath } });
}

function remove({ res, state }, { account, wardee }) {
  if (state.pictures.down.delete) return sendError(res, 500, 'Server error', 'SERVER_ERROR');
  state.pictures.wardees.delete(String(wardee.id));
  configurationOf(state, wardee, account).avatarCropDto = null;
  updateWardee(state, wardee.id, { avatarPath: null, avatarOriginalImagePath: null });
  sendApiJson(res, 200, {});
}

async function avatar(context) {
  const found = reachWardee(context, context.match[1]);
  if (!found) return undefined;
  return context.req.method === 'PUT' ? save(context, found) : remove(context, found);
}

// Any page may draw the pictures: they are asked for with the token in the address, not with cookies.
function corsHeaders(req) {
  return { 'Access-Control-Allow-Origin': req.headers.origin ?? '*', Vary: 'Origin' };
}

function file({ req, res, state, url, match }) {
  const path = url.pathname.replace(/^\/api\/v1/, '');
  const picture = state.pictures.wardees.get(String(match[1]))?.files.get(path);
  if (!picture) {
    res.writeHead(404, corsHeaders(req));
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': picture.type, 'Content-Length': picture.bytes.length, 'Cache-Control': 'no-store', ...corsHeaders(req) });
  res.end(picture.bytes);
}

/** The switch of control.mjs. */
export function picturesControl(state, wardeeId, body) {
  for (const [name, key] of [['saveDown', 'save'], ['deleteDown', 'delete']]) if (typeof body[name] === 'boolean') state.pictures.down[key] = body[name];
  const picture = state.pictures.wardees.get(String(wardeeId));
  return {
    picture: picture ? { avatarPath: picture.avatarPath, originalPath: picture.originalPath, crop: picture.crop } : null,
    saves: state.pictures.saves,
    down: state.pictures.down,
  };
}

export const operations = [
  { method: ['PUT', 'DELETE'], path: /^\/wardee\/([^/]+)\/avatar$/, run: avatar, signedIn: true },
  // The picture element asks with the token in the address; the picture's own address is the secret.
  { method: 'GET', path: /^\/wardee\/([^/]+)\/avatar\/((?:picture|original)-\d+\.jpg)$/, run: file },
];
