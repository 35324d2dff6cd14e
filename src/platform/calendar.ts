/** One all-day entry for the member's own calendar. */
export interface CalendarEvent {
  /** Stays the same for the same club event, so a calendar that is handed it again can tell it is the same. */
  readonly uid: string;
  readonly title: string;
  readonly description: string;
  /** Local midnight of the first day. */
  readonly start: Date;
  /** The local midnight after the last day: the end is exclusive. */
  readonly end: Date;
  /** The place; may be empty. */
  readonly location: string;
}

/** Hands entries to the calendar of the device: a calendar file on the web. */
export interface Calendar {
  /** True when the calendar was handed the entry or opened with it; false when it could not be. */
  addAllDayEvent(event: CalendarEvent): Promise<boolean>;
}
