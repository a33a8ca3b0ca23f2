import type { NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import type { ListQuery } from '../../models/list-query';

// The record-query types that the list page's providers take; they belong to the records.
export type { ListFilter, ListQuery } from '../../models/list-query';

/** One entry's value. */
export type ListValue = string | number | boolean;

/** What a list page hands back: one value, a list of values (check list), or none. */
export type ListSelection = ListValue | ListValue[] | null | undefined;

/** A record shown as one entry. */
export type ListItem = Record<string, unknown>;

/** How an opener sets up the list page. */
export interface RadioListOptions<T extends object = ListItem> {
  /** Translation key of the page title. */
  title: string;
  /** Provider of the entries; called on the first load and on every search, always with a query. */
  items: (query: ListQuery) => Promise<T[]>;
  /** The opener's restrictions, carried by every call of `items`. */
  payload?: ListQuery;
  /** Shows the search bar. */
  hasSearch?: boolean;
  /** Field shown as the label. */
  labelKey: Extract<keyof T, string>;
  /** Field appended to the label after one blank. */
  labelKeySecondary?: Extract<keyof T, string>;
  /** Field that is the value of an entry. */
  valueKey: Extract<keyof T, string>;
  /** The current choice: one value, or a list of values for a check list. */
  selectedValue?: ListSelection;
  /** Key in the opener's navigation parameters that receives the choice. */
  callbackParam: string;
  /**
   * The opener page. Its navigation parameters receive the choice; when it has none (a routed
   * screen), the page closes its own modal with the choice instead.
   */
  component?: NavParamsOwner | null;
  /** Above 0: a check list allowing at most this many values. Absent or 0: a single choice. */
  maxSelection?: number;
  /** First sort key of the single-choice list; without it the provider's order is kept. */
  sortByPrimary?: Extract<keyof T, string>;
  /** Second sort key of the single-choice list. */
  sortBySecondary?: Extract<keyof T, string>;
  /** Service code lists only: whether the opener edits a mileage entry. */
  isMileage?: boolean;
}
