import { z } from 'zod';
import { InvalidInput } from '../domain/errors.ts';

/**
 * Field builders whose refusals name the field in Chinese. Every route's schema checks its body,
 * query and path through these, so a refusal happens before anything is read or written; the first
 * problem found is the answer's message.
 */

export const missing = (input: unknown) => input === undefined || input === null || input === '';

/** Text of at most `max` characters matching `pattern`. */
export function text(
  label: string,
  options: { max: number; pattern?: RegExp; invalid?: string; empty?: string },
) {
  const invalid = options.invalid ?? `${label}格式不正确`;
  const empty = options.empty ?? `${label}不能为空`;
  let schema = z
    .string({ error: (issue) => (missing(issue.input) ? empty : invalid) })
    .min(1, empty)
    .max(options.max, `${label}过长`);
  if (options.pattern) schema = schema.regex(options.pattern, invalid);
  return schema;
}

/** Control characters (a typed line break or tab aside) and the marks that reorder text as it shows. */
const controlCharacter = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
const typedBreaks = /[\t\n\r]/g;
/** Nothing a reader would see: spaces, control characters and invisible formatting only. */
const blank = /^[\s\p{Cc}\p{Cf}]*$/u;

/**
 * Text a merchant typed (a refusal reason, a name, feedback): at most `max` characters, without
 * control characters. Text with nothing visible in it counts as empty; the rest is trimmed.
 */
export function freeText(label: string, options: { max: number; tooLong?: string }) {
  return z
    .string({ error: `${label}格式不正确` })
    .transform((input) => (blank.test(input) ? '' : input.trim()))
    .pipe(
      z
        .string()
        .max(options.max, options.tooLong ?? `${label}不能超过${options.max}个字`)
        .refine(
          (input) => !controlCharacter.test(input.replace(typedBreaks, '')),
          `${label}不能包含控制字符`,
        ),
    );
}

/**
 * A whole number from `min` to `max`, sent as a number or as numeric text (the app keeps what the
 * services sent it).
 */
export function whole(label: string, min: number, max: number, invalid = `${label}应为${min}到${max}的整数`) {
  const digits = new RegExp(`^\\d{1,${String(max).length}}$`);
  return z.unknown().transform((input, ctx): number => {
    if (missing(input)) {
      ctx.addIssue({ code: 'custom', message: `${label}不能为空` });
      return z.NEVER;
    }
    const value =
      typeof input === 'number'
        ? input
        : typeof input === 'string' && digits.test(input)
          ? Number(input)
          : NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      ctx.addIssue({ code: 'custom', message: invalid });
      return z.NEVER;
    }
    return value;
  });
}

/** A positive whole id. */
export function id(label: string) {
  return whole(label, 1, Number.MAX_SAFE_INTEGER, `${label}格式不正确`);
}

/** A JSON body or query object; anything else (a list, a bare value, nothing) is refused as a whole. */
export function fields<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, { error: '请求内容格式不正确' });
}

/** A body that may be left out: nothing at all counts as an empty object. */
export function optionalFields<T extends z.ZodRawShape>(shape: T) {
  return z.preprocess((input) => input ?? {}, fields(shape));
}

/** Checks input no route schema holds (a value taken from a header or the query); the first problem refuses it. */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (!result.success) throw new InvalidInput(result.error.issues[0]?.message ?? '请求内容格式不正确');
  return result.data;
}
