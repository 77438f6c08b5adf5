import { EventBus, Events } from '../services/event-bus';

let perWardeeState: Record<string, unknown> = {};

/** The per-wardee gateway to the API; what it caches belongs to the selected wardee only. */
export const WardeesController = {
  init(): void {
    EventBus.bind(Events.WardeeSelected, () => {
      perWardeeState = {};
    });
  },
  getState: (): Record<string, unknown> => perWardeeState,
};
