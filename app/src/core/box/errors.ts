/** The exact message for reading past the end of a frame or file. */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** A checksum-valid frame whose content cannot be decoded; opening the box fails. */
export class BoxDecodeError extends Error {
  override readonly name = 'BoxDecodeError';
}

/** Misuse of a box: closed, unknown name, bad key, missing adapter and the like. */
export class BoxError extends Error {
  override readonly name = 'BoxError';
}
