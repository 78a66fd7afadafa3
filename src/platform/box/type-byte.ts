// The type bytes of the box format: the built-in values, and typed records from the offset on.

export const TypeByte = {
  Null: 0,
  Int: 1,
  Double: 2,
  Bool: 3,
  String: 4,
  List: 10,
  Map: 11,
} as const;

export const MAX_TYPE_ID = 223;
/** The type byte of a typed record is its type id plus this. */
export const TYPE_BYTE_OFFSET = 32;
