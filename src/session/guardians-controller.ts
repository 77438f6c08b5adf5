import { AsyncResult } from '../core/async-result';
import { EventBus, Events } from '../core/event-bus';
import { escapeHtml } from '../platform/template-engine';
import { Version } from '../core/assets';
import { sprintf } from '../core/sprintf';
import { Navigator } from '../core/navigator';
import { Resources } from '../core/templates';
import { Modal, type ModalOptions } from '../ui-kit/modal';
import { Rest, type RequestFailure, type RequestOptions } from '../server/rest';
import { ResponseModel } from '../server/response-model';
import { GuardianModel, GuardianRole } from './guardian-model';
import { SessionStore, type GuardianProperties, type WardeeRecord } from '../core/session-store';

/**
 * The guardian-side gateway to the API: one operation per call about the
 * signed-in guardian or the selected wardee's people and safety services.
 * Ids come from the session at the time of each call.
 */

type Id = number | string;
type Answer = Record<string, unknown>;
type ApiRequest<T = Answer> = AsyncResult<ResponseModel<T>, RequestFailure | undefined>;

/** Keys whose values the server keeps as JSON texts, in the order they are read. */
export const JSON_PROPERTY_KEYS = [
  'signUp',
  'setup',
  'personalHotspot',
  'popoverShowHistory',
  'videoTutorialsState',
  'rateUsHistory',
  'amazonRateUsHistory',
  'upSellHistory',
  'iafPromoteHistory',
  'betaTesterPromoteHistory',
  'batteryReplacePromoteHistory',
  'promotionHistory',
] as const;

let roleList: unknown;
let relationshipList: unknown;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const guardianId = (): Id => SessionStore.getGuardianId() ?? '';
const wardeeId = (): Id => SessionStore.getWardeeId() ?? '';

/** A form in which a member without a value still goes out, with an empty value. */
function form(fields: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields ?? {})) out[key] = value === undefined ? '' : value;
  return out;
}

function get<T = Answer>(url: string, options: Partial<RequestOptions> = {}): ApiRequest<T> {
  return Rest.request<T>({ ...options, url, type: 'GET' });
}

function send<T = Answer>(type: string, url: string, data?: Record<string, unknown>, options: Partial<RequestOptions> = {}): ApiRequest<T> {
  const request: RequestOptions = { ...options, url, type };
  if (data !== undefined) request.data = form(data);
  return Rest.request<T>(request);
}

const errorsOff = { isStandardErrorHandling: false } as const;
const serverText = { isShowServerError: true } as const;

// ------------------------------------------------------------------ guardian properties

/**
 * Turns the server's texts into values, in place: the JSON keys become
 * records (an empty one when there is nothing), `extraInfo` a flag.
 */
function parseGuardianProperties(raw?: GuardianProperties | null): GuardianProperties {
  const record: GuardianProperties = raw ?? {};
  for (const key of JSON_PROPERTY_KEYS) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') {
      try {
        record[key] = JSON.parse(value) as unknown;
      } catch {
        // One unreadable key must not spoil the others, nor leave a text where callers write members.
        console.log('Failed to parse properties. It seems that string is not valid JSON: ', record);
        record[key] = {};
        continue;
      }
    }
    if (!record[key]) record[key] = {};
  }
  record.extraInfo = record.extraInfo === 'true';
  return record;
}

/** The guardian's properties, parsed; an empty record when they cannot be had. Never fails. */
function getGuardianProperties(id?: Id): AsyncResult<GuardianProperties, never> {
  if (SessionStore.isUserPendingApproval()) return AsyncResult.resolve({});
  const owner = id ?? SessionStore.getGuardianId();
  if (owner === undefined || owner === '') return AsyncResult.resolve({});
  return new AsyncResult<GuardianProperties, never>((resolve) => {
    get(Rest.url.getGuardianPropertiesUrl(owner)).then(
      (model) => resolve(parseGuardianProperties(isRecord(model.data) ? model.data : {})),
      () => resolve({}),
    );
  });
}

/**
 * What the app records of a guardian's own use of it: the hints, promotions,
 * rate-us prompts and tutorials seen. A support user impersonating the
 * guardian is not the guardian seeing them.
 */
export const ENGAGEMENT_PROPERTY_KEYS: ReadonlySet<string> = new Set([
  'popoverShowHistory',
  'promotionHistory',
  'batteryReplacePromoteHistory',
  'betaTesterPromoteHistory',
  'iafPromoteHistory',
  'upSellHistory',
  'rateUsHistory',
  'amazonRateUsHistory',
  'videoTutorialsState',
]);

function updateGuardianProperty(o: { guardianId?: Id; key: string; value: unknown; isJson?: boolean }): ApiRequest {
  // Answered as saved: the caller's record in memory holds the change for this session.
  if (SessionStore.isImpersonating() && ENGAGEMENT_PROPERTY_KEYS.has(o.key)) return AsyncResult.resolve(new ResponseModel<Answer>({}));
  const owner = o.guardianId ?? guardianId();
  return send('PUT', Rest.url.setGuardianPropertyUrl(owner), {
    key: o.key,
    value: o.isJson ? JSON.stringify(o.value) : o.value,
  });
}

// ------------------------------------------------------------------ people of the selected wardee

function getRoles(): ApiRequest<unknown> {
  return get<unknown>(Rest.url.getRoles()).done((model) => {
    roleList = model.data;
  });
}

/** The role list, fetched once; none when the fetch failed. */
function getRoleList(): AsyncResult<unknown, never> {
  if (roleList !== undefined) return AsyncResult.resolve(roleList);
  return new AsyncResult<unknown, never>((resolve) => {
    getRoles().then(
      () => resolve(roleList),
      () => resolve(undefined),
    );
  });
}

const getGuardians = (role?: string): ApiRequest<unknown> =>
  get<unknown>(Rest.url.getGuardians({ wardeeId: wardeeId(), role: role ?? '' }));

function getGuardiansModel(role?: string): AsyncResult<GuardianModel[], undefined> {
  return new AsyncResult<GuardianModel[], undefined>((resolve, reject) => {
    getGuardians(role).then(
      (model) => resolve((Array.isArray(model.data) ? (model.data as unknown[]) : []).map((raw) => new GuardianModel(raw))),
      () => reject(undefined),
    );
  });
}

function getRespondersRelationships(): ApiRequest<unknown> {
  return get<unknown>(Rest.url.getRespondersRelationships());
}

/** The relationship codes, fetched until one fetch succeeds. */
function getRespondersRelationshipsList(): AsyncResult<unknown, undefined> {
  if (relationshipList !== undefined) return AsyncResult.resolve(relationshipList);
  return new AsyncResult<unknown, undefined>((resolve, reject) => {
    getRespondersRelationships().then(
      (model) => {
        relationshipList = model.data;
        resolve(relationshipList);
      },
      () => reject(undefined),
    );
  });
}

// ------------------------------------------------------------------ guardians whose e-mail bounces

const BOUNCE_CHECK_INTERVAL_MS = 10000;
let lastBounceCheckAt = Number.NEGATIVE_INFINITY;

function warnOfBouncedEmails(guardians: GuardianModel[]): void {
  const isSupport = SessionStore.isUserAdminOrSupport();
  // Support staff's own accounts concern only support staff.
  const bounced = guardians.filter((g) => g.isEmailDisabled() && (isSupport || !SessionStore.isUserAdminOrSupport(g.role())));
  if (bounced.length === 0 || Modal.isVisible()) return;
  let details = '';
  let id = 'emailDisabled';
  let isMe = false;
  let somePrimary = false;
  let someNotPrimary = false;
  for (const guardian of bounced) {
    const email = guardian.email() ?? '';
    // Names and addresses are the guardians' own text; the details are shown as markup.
    details += `<br>${escapeHtml(guardian.name() ?? '')} (<em>${escapeHtml(email)}</em>)`;
    id += `-${email}`;
    if (String(guardian.id()) === String(SessionStore.getGuardianId())) isMe = true;
    if (guardian.wardee().isPrimary()) somePrimary = true;
    else someNotPrimary = true;
  }
  const isOnlyPrimary = somePrimary && !someNotPrimary;
  if (Modal.isDontShowAgain(id)) return;
  const text = (key: string): string => Resources.getString(key);
  const options: ModalOptions = {
    id,
    title: text('EmailDisabledTitle'),
    cancel: { caption: text('NotNow') },
    isDontShowAgainEnabled: true,
    analytics: {
      ok: 'Confirmation for Email Disabled - OK Clicked',
      cancel: 'Confirmation for Email Disabled - Cancel Clicked',
    },
  };
  if (isMe) {
    options.body = text('EmailDisabledMessageMe');
    options.ok = { caption: text('Settings'), onClick: () => Navigator.navigateToProfile() };
  } else {
    const instruction =
      (someNotPrimary ? text('EmailDisabledMessageNotPrimaryGuardianInstruction') : '') +
      (somePrimary ? text('EmailDisabledMessagePrimaryGuardianInstruction') : '');
    options.body = sprintf(text('EmailDisabledMessage'), { details, instruction });
    options.ok = isOnlyPrimary
      ? { caption: text('Ok') }
      : { caption: text('Users'), onClick: () => Navigator.navigateToGuardians() };
  }
  if (isOnlyPrimary) Modal.showNotification(options);
  else Modal.showConfirmation(options);
}

/** Once per ten seconds at most: selections in between are dropped, not put off. */
function checkBouncedEmails(): void {
  const now = Date.now();
  if (now - lastBounceCheckAt < BOUNCE_CHECK_INTERVAL_MS) return;
  lastBounceCheckAt = now;
  if (!SessionStore.isRegularUser()) return;
  getGuardiansModel(GuardianRole.STANDARD).done(warnOfBouncedEmails);
}

// ------------------------------------------------------------------ the module

export const GuardiansController = {
  /** Warns of the selected wardee's guardians whose e-mail bounces, when a wardee is selected. */
  init(): void {
    EventBus.bind(Events.WardeeSelected, checkBouncedEmails);
  },

  getRoles,
  getRoleList,
  getGuardians,
  getGuardiansModel,
  getGuardian: (id: Id): ApiRequest => get(Rest.url.getGuardian({ wardeeId: wardeeId(), guardianId: id })),
  addGuardian: (fields: Record<string, unknown>): ApiRequest => send('POST', Rest.url.addGuardian(wardeeId()), fields),
  updateGuardian: (o: { guardianId: Id; guardian: Record<string, unknown> }): ApiRequest =>
    send('PUT', Rest.url.updateGuardian({ wardeeId: wardeeId(), guardianId: o.guardianId }), o.guardian),
  approveGuardian: (o: { guardianId: Id }): ApiRequest =>
    send('PUT', Rest.url.approveGuardian({ wardeeId: wardeeId(), guardianId: o.guardianId })),
  deleteGuardian: (id: Id): ApiRequest => send('DELETE', Rest.url.deleteGuardian({ wardeeId: wardeeId(), guardianId: id })),
  inviteGuardian: (fields: Record<string, unknown>): ApiRequest => send('POST', Rest.inviteGuardianUrl(guardianId()), fields),
  getRespondersRelationships,
  getRespondersRelationshipsList,
  /** Whether an account uses the address, and of which kind: {isExist, role, hasWardeeAssociations, id}. */
  isUserExist: (email: string): ApiRequest => get(Rest.isUserExistUrl(), { data: { email } }),

  getGuardianSettings: (): ApiRequest => get(Rest.getGuardianConfigurationUrl(guardianId())),
  setGuardianSettings: (fields: Record<string, unknown>): ApiRequest =>
    send('PUT', Rest.setGuardianConfigurationUrl(guardianId()), fields),
  resendConfirmationEmail: (): ApiRequest => send('PUT', Rest.url.resendConfirmationEmail(guardianId())),
  getNotificationsSettings: (): ApiRequest => get(Rest.getNotificationsConfigurationUrl(guardianId()), errorsOff),
  setNotificationsSettings: (preferences: unknown): ApiRequest =>
    send(
      'POST',
      Rest.setNotificationsConfigurationUrl(guardianId()),
      { notificationPreferences: JSON.stringify(preferences) },
      errorsOff,
    ),
  updateGuardianPushToken: (o: { guardianId: Id; imei?: unknown; token?: unknown; platform?: unknown }): ApiRequest =>
    send('POST', Rest.url.updateGuardianPushToken({ guardianId: o.guardianId }), {
      imei: o.imei,
      token: o.token,
      platform: o.platform,
      version: Version.getVersion(),
    }),
  addAccount: (id: Id, hasAlreadyDevice: boolean): ApiRequest<WardeeRecord> =>
    send<WardeeRecord>('POST', Rest.url.addAccount(id), { hasAlreadyDevice }),
  getGuardianProperties,
  updateGuardianProperty,
  parseGuardianProperties,

  sendEmail: (templateId: string, subject: string, recipients: unknown, params: unknown): ApiRequest =>
    send('POST', Rest.sendGuardianEmailUrl(guardianId()), {
      templateId,
      subject,
      recipients: JSON.stringify(recipients),
      params: JSON.stringify(params),
    }),
  sendCase: (caseFields: Record<string, unknown>): ApiRequest => send('POST', Rest.url.sendCaseUrl(guardianId()), caseFields),
  joinBetaTesters: (): ApiRequest => send('POST', Rest.url.joinBetaTesters(guardianId())),
  isCandidateToRateUs: (): ApiRequest => get(Rest.url.isCandidateToRateUsUrl(guardianId())),
  isCandidateToUpSell: (): ApiRequest => get(Rest.url.isCandidateToUpSellUrl(guardianId(), wardeeId())),

  getListenInSchedule: (): ApiRequest => get(Rest.url.getListenInScheduleUrl(wardeeId())),
  getListenInDefaultSchedule: (): ApiRequest => get(Rest.url.getListenInDefaultScheduleUrl(wardeeId())),
  updateListenInSchedule: (
    twData: unknown,
    enabledData: unknown,
    isApplyListenInDisabling?: unknown,
    isApplyWardeeCallDisabling?: unknown,
    isApplyAlarmDisabling?: unknown,
    schoolPeriodStartDate?: unknown,
    schoolPeriodEndDate?: unknown,
  ): ApiRequest =>
    send(
      'POST',
      Rest.url.updateListenInScheduleUrl(wardeeId()),
      {
        twData: JSON.stringify(twData),
        enabledData: JSON.stringify(enabledData),
        isApplyListenInDisabling,
        isApplyWardeeCallDisabling,
        isApplyAlarmDisabling,
        schoolPeriodStartDate,
        schoolPeriodEndDate,
      },
      serverText,
    ),

  activateResponders: (isDrill = false): ApiRequest =>
    send('POST', Rest.url.activateResponders(wardeeId()), { isDrill }),
  deactivateResponders: (): ApiRequest => send('POST', Rest.url.deactivateResponders(wardeeId())),
  shareLocation: (options: Record<string, unknown>): ApiRequest => send('POST', Rest.url.shareLocation(wardeeId()), options),
  shareCurrentLocation: (): ApiRequest => send('POST', Rest.url.shareCurrentLocation(wardeeId())),
  getSharedLocationList: (): ApiRequest => get(Rest.url.getSharedLocationList(wardeeId())),
  sharedLocationDeactivate: (sharedLocationId: Id): ApiRequest =>
    send('DELETE', Rest.url.sharedLocationDeactivate(wardeeId(), sharedLocationId)),

  searchWardees: (o: { searchTerm: string }): ApiRequest<WardeeRecord[]> =>
    get<WardeeRecord[]>(Rest.url.searchWardees({ guardianId: guardianId(), searchTerm: o.searchTerm })),
  getWardee: (id: Id): ApiRequest<WardeeRecord> =>
    get<WardeeRecord>(Rest.url.getWardee({ guardianId: guardianId(), wardeeId: id })),

  addCreditCard: (cardToken: string, currentPaymentMethod: unknown): ApiRequest =>
    send('POST', Rest.url.addCreditCardUrl(guardianId()), { wardeeId: wardeeId(), cardToken, currentPaymentMethod }),
  charge: (): ApiRequest => send('POST', Rest.url.chargeUrl(guardianId()), { wardeeId: wardeeId() }),
  /** Other request options pass through; the address, method and error handling stay this call's. */
  getAccount: (isCheckUpSellRelevancy?: boolean, options: Partial<RequestOptions> = {}): ApiRequest =>
    get(Rest.url.getAccountUrl(guardianId(), wardeeId(), isCheckUpSellRelevancy), { ...options, ...errorsOff }),
  changeToAnnual: (): ApiRequest => GuardiansController.changeSubscriptionPlan('Annual'),
  changeSubscriptionPlan: (planType: string): ApiRequest =>
    send('POST', Rest.url.changeSubscriptionPlanUrl(guardianId()), { wardeeId: wardeeId(), planType }),
  purchaseSubscriptionProduct: (wcProductId: Id): ApiRequest =>
    send('POST', Rest.url.purchaseSubscriptionProductUrl({ guardianId: guardianId() }), {
      wardeeId: wardeeId(),
      wcProductId,
    }),
};
