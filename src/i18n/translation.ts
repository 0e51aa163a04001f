/** The shape of a catalogue in another language: the English keys, every text free. */
export type Translation<English> = {
  readonly [Key in keyof English]: English[Key] extends string ? string : Translation<English[Key]>;
};
