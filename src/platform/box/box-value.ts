// What a box can hold.
import type { BoxRecord } from './box-record';
import type { Double } from './double';

/**
 * A storable value. Maps and plain objects are written as maps; a map read back is a plain object
 * when all its keys are texts, else a `Map`.
 * A `bigint` is written as an integer (a double on disk); values read back are plain numbers.
 */
export type BoxValue =
  | null
  | number
  | bigint
  | boolean
  | string
  | Double
  | BoxRecord
  | BoxValue[]
  | Map<BoxValue, BoxValue>
  | { [key: string]: BoxValue };
