// The owning page's cells that a scale link reports into. The link touches no
// document: the page writes its own cells from these calls.
export interface LinkCells {
  /** a line for the connection log (the page's `.device` list), newest first */
  log(line: string): void;
  /** an impedance in ohm for the cells of class `cls` (e.g. "la_5k_r") */
  impedance(cls: string, ohm: number): void;
}
