/** A reply as the HTTP layer hands it over, from the browser's fetch or the phone's own stack. */
export interface Reply {
  status: number;
  body: string;
}
