/** One place chosen on the place search page: the row's label and the address handed back. */
export interface PlaceOption {
  title: string;
  address: string;
}
