import type { AsyncResult } from '../core/async-result';
import { SessionStore } from '../core/session-store';
import { Rest, type RequestFailure } from '../server/rest';
import type { ResponseModel } from '../server/response-model';

/** A voice message model of the voice-messages feature, as far as its requests read it. */
export interface VoiceMessageSource {
  getRawData(): unknown;
  id(): number | string | undefined;
  repeatCount?(): number | undefined;
  delaySeconds?(): number | undefined;
}

type Result<T = Record<string, unknown>> = AsyncResult<ResponseModel<T>, RequestFailure | undefined>;

function wardeeOf(wardeeId?: number | string): number | string {
  return wardeeId !== undefined && wardeeId !== null && wardeeId !== 0 && wardeeId !== '' ? wardeeId : selected();
}

function selected(): number | string {
  return SessionStore.getWardeeId() ?? '';
}

function asJson(message: VoiceMessageSource): { data: string; contentType: string } {
  return { data: JSON.stringify(message.getRawData()), contentType: 'application/json' };
}

/** The voice minutes and voice messages of the selected wardee; part of the gateway. */
export const VoiceRequests = {
  getVoiceBalance: (): Result => Rest.request({ url: Rest.url.getVoiceBalanceUrl(selected()) }),
  getVoiceUsage: (o: { startTime: number; endTime: number }): Result<unknown[]> =>
    Rest.request({ url: Rest.url.getVoiceUsageUrl(selected()), data: { startTime: o.startTime, endTime: o.endTime } }),

  addVoiceMessage: (message: VoiceMessageSource): Result =>
    Rest.request({ url: Rest.url.addVoiceMessage(selected()), type: 'POST', ...asJson(message) }),
  updateVoiceMessage: (message: VoiceMessageSource): Result =>
    Rest.request({ url: Rest.url.updateVoiceMessage(selected(), message.id() ?? ''), type: 'PUT', ...asJson(message) }),
  deleteVoiceMessage: (message: VoiceMessageSource): Result =>
    Rest.request({ url: Rest.url.updateVoiceMessage(selected(), message.id() ?? ''), type: 'DELETE' }),
  getVoiceMessages: (): Result<unknown[]> => Rest.request({ url: Rest.url.getVoiceMessages(selected()) }),
  sendVoiceMessage(message: VoiceMessageSource): Result {
    const fields: Record<string, unknown> = {};
    const repeatCount = message.repeatCount?.();
    const delaySeconds = message.delaySeconds?.();
    if (repeatCount !== undefined) fields.repeatCount = repeatCount;
    if (delaySeconds !== undefined) fields.delaySeconds = delaySeconds;
    return Rest.request({ url: Rest.url.sendVoiceMessage(selected(), message.id() ?? ''), type: 'POST', data: fields });
  },
  getVoiceMessageCall: (callId: number | string, wardeeId?: number | string): Result =>
    Rest.request({ url: Rest.url.getVoiceMessageCall(wardeeOf(wardeeId), callId) }),
  stopVoiceMessage: (callId: number | string): Result =>
    Rest.request({ url: Rest.url.stopVoiceMessage(selected(), callId), type: 'POST' }),
  getCueTones: (): Result<unknown[]> => Rest.request({ url: Rest.url.getCueTones(selected()) }),
};
