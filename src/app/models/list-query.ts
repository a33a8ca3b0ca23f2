/** Restrictions on a record list that its service applies (the list page passes them through). */
export interface ListFilter {
  participantId?: string;
  /** Timestamp text. */
  startDate?: string;
  /** Timestamp text. */
  endDate?: string;
  /** `_id` values to leave out. */
  excludeIds?: string[];
}

/** A query of a record list: the search text and the caller's restrictions. */
export interface ListQuery {
  /** The text typed into a search bar; absent on a first load. */
  search?: string;
  filter?: ListFilter;
}
