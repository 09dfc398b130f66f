export interface FaultDetail {
  readonly title: string;
  readonly cause: string;
  /** Numbered remedy steps joined with line breaks. */
  readonly solution: string;
  readonly isCritical: boolean;
}
