// The topic configuration is outside data: it is validated here before the form draws anything.
import { z } from 'zod';

/**
 * `as const` keeps the literal types, so `input_type` is inferred as a union of these names. A
 * field of another type makes the whole configuration invalid; it is not skipped.
 */
const INPUT_TYPES = ['text', 'image', 'date', 'select', 'city', 'location', 'map'] as const;

/**
 * `loose` keeps members that are not listed here, so a choice comes through with whatever else the
 * server put in it.
 */
const choiceSchema = z
  .object({
    value: z.union([z.string(), z.number(), z.boolean()]),
    label: z.string().optional(),
    name: z.string().optional(),
    format: z.string().optional(),
  })
  .loose();

const cityItemSchema = z.object({ id: z.string(), name: z.string() });

/**
 * Every member is optional, so an empty object is a valid set of options; `cityOptionsOf` relies
 * on this for its fallback.
 */
const cityOptionsSchema = z.object({
  items: z.array(cityItemSchema).optional(),
  selectText: z.string().optional(),
  multiselect: z.boolean().optional(),
});

const dateOptionsSchema = z
  .object({ min: z.string().optional(), max: z.string().optional() })
  .loose();

/**
 * `options` stays unknown because its shape depends on `input_type`. The refinement below only
 * checks it and leaves the raw value in place, which is why `choicesOf` and `cityOptionsOf` parse
 * it again to get a typed result.
 */
const fieldSchema = z
  .object({
    key: z.string().min(1),
    label: z.string(),
    input_type: z.enum(INPUT_TYPES),
    required: z.boolean().optional(),
    inputProps: z.record(z.string(), z.unknown()).optional(),
    dateOptions: dateOptionsSchema.optional(),
    options: z.unknown().optional(),
    content_type: z.string().optional(),
    position: z.string().optional(),
  })
  .superRefine((field, context) => {
    // The path is relative to the field; zod puts the position of the page and the field in front
    // of it, so the reason can name both.
    const check = (schema: z.ZodType, what: string) => {
      if (!schema.safeParse(field.options).success) {
        context.addIssue({ code: 'custom', path: ['options'], message: what });
      }
    };
    // A select field must have a list, as undefined does not pass, though an empty list does. A
    // city field may leave its options out, but options of the wrong shape are refused.
    if (field.input_type === 'select') check(z.array(choiceSchema), 'a list of choices');
    if (field.input_type === 'city') check(cityOptionsSchema.optional(), 'city options');
  });

/**
 * A page may have an empty `fields` list but not a missing one. `pageIsComplete` never lets an
 * empty page be left forward.
 */
const stepSchema = z.object({
  title: z.string(),
  description: z.string().optional(),
  fields: z.array(fieldSchema),
});

const configurationSchema = z
  .object({
    topic: z.number().int(),
    steps: z.array(stepSchema).min(1, 'no pages'),
  })
  .superRefine(({ steps }, context) => {
    // One set serves all pages, because the form keeps its values in a single record by field key:
    // two fields with one key would overwrite each other.
    const seen = new Set<string>();
    steps.forEach((step, stepIndex) =>
      step.fields.forEach(({ key }, fieldIndex) => {
        if (seen.has(key)) {
          // The issue is laid on the later field, the one that repeats the key. The indexes are
          // counted from 0 here and turned into page and field numbers by `placeOf`.
          context.addIssue({
            code: 'custom',
            path: ['steps', stepIndex, 'fields', fieldIndex, 'key'],
            message: `the key "${key}" appears twice`,
          });
        }
        seen.add(key);
      }),
    );
  });

/**
 * The types are derived from the schemas, so a change to a schema reaches the code that uses them
 * at compile time.
 */
export type Choice = z.infer<typeof choiceSchema>;
export type CityItem = z.infer<typeof cityItemSchema>;
export type CityOptions = z.infer<typeof cityOptionsSchema>;
export type FormField = z.infer<typeof fieldSchema>;
export type FormStep = z.infer<typeof stepSchema>;
export type TopicConfiguration = z.infer<typeof configurationSchema>;

export type ParsedConfiguration =
  | { kind: 'ready'; configuration: TopicConfiguration }
  /** The answer has no configuration: the topic offers no form. */
  | { kind: 'none' }
  | { kind: 'invalid'; reason: string };

/** Where in the configuration an issue lies, as a person would count it. */
function placeOf(path: readonly PropertyKey[]): string {
  const parts: string[] = [];
  for (let index = 0; index < path.length; index += 1) {
    const name = path[index];
    const next = path[index + 1];
    // A list name and the index after it are read as a pair: `['steps', 1, 'fields', 0, 'key']`
    // becomes "page 2, field 1, key". A name without an index, as when `steps` is not a list, is
    // kept as it is.
    if ((name === 'steps' || name === 'fields') && typeof next === 'number') {
      parts.push(`${name === 'steps' ? 'page' : 'field'} ${next + 1}`);
      // Skips the index just used, which would otherwise be added as a part of its own.
      index += 1;
    } else {
      parts.push(String(name));
    }
  }
  return parts.join(', ');
}

/** The `configuration` member of a topic answer, checked; the reason names the first fault. */
export function parseTopicConfiguration(answer: unknown): ParsedConfiguration {
  const configuration =
    typeof answer === 'object' && answer !== null && 'configuration' in answer
      ? answer.configuration
      : undefined;
  // An absent and a null configuration both mean a topic without a form, which is kept apart from
  // a faulty one.
  if (configuration === undefined || configuration === null) return { kind: 'none' };
  const parsed = configurationSchema.safeParse(configuration);
  // The parsed copy is handed on, not the answer: members unknown to the schemas are dropped,
  // except where a schema is loose.
  if (parsed.success) return { kind: 'ready', configuration: parsed.data };
  const [issue] = parsed.error.issues;
  // The place is empty when the configuration as a whole has the wrong type, for example a text;
  // the reason is then the message alone.
  const place = placeOf(issue?.path ?? []);
  const message = issue?.message ?? 'unreadable';
  return { kind: 'invalid', reason: place ? `${place}: ${message}` : message };
}

/** The text a choice shows: the server's label, else its name, else its value. */
export const choiceText = (choice: Choice): string =>
  choice.label ?? choice.name ?? String(choice.value);

/** A "city" field's options, or none when the field has none. */
export const cityOptionsOf = (field: FormField): CityOptions =>
  cityOptionsSchema.optional().parse(field.options) ?? {};

/** A "select" field's choices. */
export const choicesOf = (field: FormField): Choice[] =>
  z.array(choiceSchema).catch([]).parse(field.options);
