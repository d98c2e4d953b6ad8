// How screens hold the service's records: a record is empty until its call answers, and the
// screens read every field defensively, so each field of a held record may be missing; numbers
// may arrive as numeric text (flags are compared loosely). The field names stay the contract's,
// so a renamed field still fails the type-check wherever a screen reads it.
export type Held<T> = T extends readonly (infer U)[]
  ? Held<U>[]
  : T extends number
    ? number | string
    : T extends object
      ? { [K in keyof T]?: Held<T[K]> }
      : T

/** A held record whose named fields the screens rely on being there, with the contract's types. */
export type HeldWith<T, K extends keyof T> = Omit<Held<T>, K> & { [P in K]: T[P] extends object ? Held<T[P]> : T[P] }
