/** Kinds and states of a place's weekday alerts; each value is its own name. */
export const AlertType = {
  LATE_DEPARTURE: 'LATE_DEPARTURE',
  LATE_ARRIVAL: 'LATE_ARRIVAL',
} as const;
export type AlertType = (typeof AlertType)[keyof typeof AlertType];

export const AlertState = {
  /** Proposed by the server, not yet confirmed by a guardian. */
  RECOMMENDATION: 'RECOMMENDATION',
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
} as const;
export type AlertState = (typeof AlertState)[keyof typeof AlertState];
