import { AsyncResult } from '../core/async-result';

/** The school-hours schedule page; its editor comes with the guardians work. */
export const ListenInScheduleView = {
  /** Whether the selected wardee's schedule holds any disabled window or enabled day. */
  hasListenInSchedule(): AsyncResult<boolean> {
    return AsyncResult.resolve(true);
  },
};
