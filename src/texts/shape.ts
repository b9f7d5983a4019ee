import type { en } from './en';

/** The names of the `{name}` parts of a text. */
export type PartNames<S extends string> = S extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PartNames<Rest>
  : never;

type AllOf<U> = (U extends unknown ? (value: U) => void : never) extends (value: infer I) => void
  ? I
  : never;

/** Any text that holds every one of the parts (in any order); any text when there are none. */
type TextWithParts<Names extends string> = [Names] extends [never]
  ? string
  : AllOf<Names extends string ? `${string}{${Names}}${string}` : never>;

type Shaped<T> = {
  readonly [Key in keyof T]: T[Key] extends string
    ? TextWithParts<PartNames<T[Key]>>
    : Shaped<T[Key]>;
};

/**
 * What every language's catalogue must be: the sections and keys of the English one, each
 * text holding the same `{name}` parts. A key missing or added in a language, or a part left
 * out of a text, fails the typecheck.
 */
export type Catalogue = Shaped<typeof en>;
