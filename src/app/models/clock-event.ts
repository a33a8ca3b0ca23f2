/** The kinds of clock event that the REST API takes. */
export const CLOCK_EVENT_TYPES = ['CLOCK_IN', 'CLOCK_OUT'] as const;

export type ClockEventType = (typeof CLOCK_EVENT_TYPES)[number];

/** Body of POST "/api/v1/events". */
export interface ClockEvent {
  eventType: ClockEventType;
  /** The timer record as plain JSON data. */
  event: Record<string, unknown>;
}
