// A type-level check that an answer built by a route has exactly the fields of the contract's
// answer type. Assignability alone lets a wrong answer through: an open `Record<string, unknown>`
// is assignable to any type whose fields are all optional, and a value with a misspelt field
// keeps passing wherever that field is optional. `Exactly<A, T>` is `A` when `A` has no open index
// and no field that `T` lacks, at every depth; otherwise the offending field becomes `never`, so
// `data: A & Exactly<A, T>` fails the type-check on that field. Without a contract type (`T`
// unknown) nothing is checked.

/** Every field name of any member of a union. */
type KeysOf<T> = T extends unknown ? keyof T : never
/** The field's type in whichever members of a union have it. */
type FieldOf<T, K> = T extends unknown ? (K extends keyof T ? T[K] : never) : never

export type Exactly<A, T> = unknown extends T
  ? A
  : A extends readonly (infer AU)[]
    ? NonNullable<T> extends readonly (infer TU)[]
      ? readonly Exactly<AU, TU>[]
      : A
    : A extends object
      ? string extends keyof A
        ? { 'an open record cannot stand for a closed answer': never }
        : { [K in keyof A]: K extends KeysOf<NonNullable<T>> ? Exactly<A[K], FieldOf<NonNullable<T>, K>> : never }
      : A
