/**
 * A value under a key of liveData: plain JavaScript values only. Integers are `number` (never BigInt,
 * never -0); telemetry can deliver any JSON value under any key.
 */
export type LiveValue =
  boolean | number | string | null | readonly LiveValue[] | { readonly [key: string]: LiveValue };
