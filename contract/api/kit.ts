import Type, {
  type Static,
  type TArray,
  type TBoolean,
  type TEnum,
  type TInteger,
  type TNull,
  type TUnion,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
} from 'typebox';
import { MAX_AMOUNT } from '../limits';
import { UPLOAD_PATH_RE } from '../uploads';

/**
 * The building blocks of the request schemas. Every field states its rule once, as JSON
 * Schema, with three annotations the server reads:
 * - `x-label`: the field's name as the form shows it;
 * - `x-msg`: the refusal for each rule it can break (`invalid` for any rule not listed);
 * - `x-read`: how the value the app sends is read before the check (trimmed, numbers sent as
 *   text, blank meaning absent), so that the schema states the rule on the value the domain gets.
 * A field with a `default` may be left out; the server fills it in before the handler runs.
 */

/** How a field's raw value is read before it is checked (server/http/body-schema.ts does it). */
export type ReadKind =
  /** trimmed; a number is read as its decimal text */
  | 'text'
  /** as typed (a password); a number is read as its decimal text */
  | 'raw'
  /** a text trimmed; anything else stays as sent */
  | 'trim'
  /** blank is absent; anything else stays as sent */
  | 'plain'
  /** a number, or a text of digits with surrounding blanks */
  | 'number'
  /** a positive id: a number or a text of up to 15 digits */
  | 'id'
  /** a status pair `{ id, str }` or its id alone, read as an id */
  | 'pair'
  /** a state filter: a number or a text of up to 3 digits, with a sign */
  | 'status'
  /** a one-entry list read as its entry (a kind sent as ["supply"]) */
  | 'single'
  /** a page number: a number or a text of digits */
  | 'page'
  /** a whole number: a number or a text of up to 9 digits */
  | 'count'
  /** a decimal amount sent as a number or as the text typed ("12", "12.5", "12.") */
  | 'decimal'
  /** true, 1, "1" or "true"; anything else false */
  | 'flag'
  /** an object (read field by field) or a list (read entry by entry) */
  | 'nested';

/** The refusal for each rule of a field; `invalid` for every rule not named. */
export interface Messages {
  required?: string;
  invalid: string;
  [rule: string]: string | undefined;
}

const notes = (label: string, read: ReadKind, msg: Messages) => ({ 'x-label': label, 'x-read': read, 'x-msg': msg });

/**
 * A field as the types see it: `~sent` is what the app may send for it (a number as text,
 * a pair for its id). It exists only in the types.
 */
export type Field<T extends TSchema, Sent> = T & { readonly '~sent'?: Sent };

/** A choice among names (a sign-in method), absent meaning `fallback`; anything else is refused with `invalid`. */
export const nameOr = <const N extends readonly string[]>(label: string, names: N, fallback: N[number], invalid: string) =>
  Type.Enum([...names], { default: fallback, ...notes(label, 'raw', { invalid }) }) as unknown as Field<TEnum<[...N]>, N[number]>;

/** A value the domain checks itself (a signed token, a proof), passed as sent. */
export const opaque = (description: string) => Type.Optional(Type.Unknown({ description }));

/** A NUL character cannot be stored in a PostgreSQL text and no keyboard types one. */
const NO_NUL = { not: { pattern: '\u0000' } };

export interface TextRule {
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  /** the refusal of a text that does not match `pattern` (default "<label>格式错误") */
  patternMsg?: string;
}

type Textual = string | number;

/** A text field, trimmed; lengths count characters as the user sees them. Not required: absent reads as "". */
export function text(label: string, rule: TextRule & { required: true }): Field<TString, Textual>;
export function text(label: string, rule?: TextRule): Field<TString, Textual>;
export function text(label: string, rule: TextRule = {}): TSchema {
  const invalid = `${label}格式错误`;
  const msg: Messages = { invalid };
  if (rule.required) msg.required = `请填写${label}`;
  if (rule.min !== undefined) msg.minLength = `${label}至少${rule.min}个字`;
  if (rule.max !== undefined) msg.maxLength = `${label}不能超过${rule.max}个字`;
  if (rule.pattern) msg.pattern = rule.patternMsg ?? invalid;
  // An optional text left blank reads as "": its pattern speaks only of a text that is there,
  // so the blank (also the default filled in) is let through. A least length has no such
  // form in JSON Schema, so an optional text may not have one.
  const optional = !rule.required;
  if (optional && rule.min !== undefined) throw new Error(`${label}: an optional text cannot have a least length`);
  const pattern = rule.pattern && (optional ? `^$|${rule.pattern.source}` : rule.pattern.source);
  return Type.String({
    ...(rule.min !== undefined ? { minLength: rule.min } : {}),
    ...(rule.max !== undefined ? { maxLength: rule.max } : {}),
    ...(pattern ? { pattern } : {}),
    ...NO_NUL,
    ...(rule.required ? {} : { default: '' }),
    ...notes(label, 'text', msg),
  });
}

/** A required text with a refusal of its own per rule (a password), read as typed unless `trim`. */
export function customText(
  label: string,
  schema: { minLength?: number; maxLength?: number; pattern?: string },
  msg: Messages,
  trim = false,
): Field<TString, Textual> {
  return Type.String({ ...schema, ...notes(label, trim ? 'text' : 'raw', msg) });
}

/** A required text taken as sent (a photo's path), with one refusal for a missing one and one for a wrong one. */
export const plainText = (label: string, schema: { maxLength?: number; pattern?: string }, msg: { required: string; invalid: string }): Field<TString, string> =>
  Type.String({ ...schema, ...NO_NUL, ...notes(label, 'plain', msg) });

/** One of a few names, taken as sent; one refusal for a missing one, one for any other value. */
export const choice = <const N extends readonly string[]>(label: string, names: N, msg: { required: string; invalid: string }) =>
  Type.Enum([...names], notes(label, 'plain', msg)) as unknown as Field<TEnum<[...N]>, N[number]>;

/** A required text taken as sent, whose content and length the domain checks (a page of text). */
export const domainText = (label: string, msg: { required: string; invalid: string }): Field<TString, string> =>
  Type.String(notes(label, 'plain', msg));

/** The phone number rule: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/;

export const mobile = (label = '手机号') => text(label, { required: true, pattern: MOBILE, patternMsg: '请输入正确的手机号' });

type Numeric = number | string;

/** A record id (`_id`): a positive integer, sent as a number or a text of digits. */
export const id = (label = '记录', msg: { required: string; invalid: string } = { required: `缺少${label}编号`, invalid: `${label}编号错误` }): Field<TInteger, Numeric> =>
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...notes(label, 'id', msg) });

/** An id that may be left out: absent reads as null. */
export const optionalId = (label: string) =>
  Type.Union([Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.Null()], {
    default: null,
    ...notes(label, 'id', { invalid: `${label}编号错误` }),
  }) as unknown as Field<TUnion<[TInteger, TNull]>, Numeric>;

/** The page number of a list query: absent means 1. */
export const page = (): Field<TInteger, Numeric> =>
  Type.Integer({ minimum: 1, maximum: 100000, default: 1, ...notes('页码', 'page', { invalid: '页码错误' }) });

/** A whole number from 0 to `max` (an order on a list); absent means 0. */
export const wholeNumber = (label: string, max = 9999): Field<TInteger, Numeric> =>
  Type.Integer({ minimum: 0, maximum: max, default: 0, ...notes(label, 'count', { invalid: `${label}应为0到${max}的整数` }) });

/** A positive number (a price, a tonnage), sent as a number or a numeric text. */
export const positive = (label: string, max = 1e9): Field<TNumber, Numeric> =>
  Type.Number({
    exclusiveMinimum: 0,
    maximum: max,
    ...notes(label, 'number', { required: `请填写${label}`, invalid: `${label}必须是大于0的数字`, maximum: `${label}过大` }),
  });

/**
 * A positive decimal amount of at most MAX_AMOUNT with at most `decimals` places, as typed
 * ("12", "12.5", "12.", ".5"): one refusal for every way it can be wrong. Zero and the range
 * are the pattern's own, so that they are refused in the order of the form's fields.
 */
export const decimal = (label: string, decimals: number, msg: string): Field<TString, Numeric> =>
  Type.String({ pattern: amountPattern(decimals), maxLength: 40, ...notes(label, 'decimal', { required: msg, invalid: msg }) });

/** Some digit other than 0, and at most MAX_AMOUNT (leading zeros allowed): MAX_AMOUNT itself, or as many whole digits as it has zeros. */
function amountPattern(decimals: number): string {
  const digits = Math.log10(MAX_AMOUNT);
  if (!Number.isInteger(digits)) throw new Error('MAX_AMOUNT must be a power of ten');
  return `^(?=.*[1-9])0*(?:${MAX_AMOUNT}(?:\\.0{0,${decimals}})?|\\d{0,${digits}}(?:\\.\\d{0,${decimals}})?)$`;
}

/** true, 1, "1" or "true"; anything else, or nothing, is false. */
export const flag = (label: string): Field<TBoolean, boolean | number | string> =>
  Type.Boolean({ default: false, ...notes(label, 'flag', { invalid: `${label}格式错误` }) });

/** An id chosen from a picker, sent as the status pair `{ id, str }` or as the id alone. */
export const pairId = (label: string, msg: { required: string; invalid: string }): Field<TInteger, Numeric | { id: Numeric; str?: string }> =>
  Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, ...notes(label, 'pair', msg) });

/** One of a few ids (a state of goods), sent as the status pair or the id alone. */
export const pairChoice = <const I extends readonly number[]>(label: string, ids: I, msg: { required: string; invalid: string }) =>
  Type.Enum([...ids], notes(label, 'pair', msg)) as unknown as Field<TEnum<[...I]>, I[number] | `${I[number]}` | { id: Numeric; str?: string }>;

/** A state filter of a list: one of `ids` (every id when `ids` is null), absent (null) filtering nothing. */
export const stateFilter = (label: string, ids: readonly number[] | null, invalid: string) =>
  Type.Union([ids ? Type.Enum([...ids]) : Type.Integer({ minimum: -999, maximum: 999 }), Type.Null()], {
    default: null,
    ...notes(label, 'status', { invalid }),
  }) as unknown as Field<TUnion<[TNumber, TNull]>, Numeric>;

/** One of a few names, sent as the name or a one-entry list of it. */
export const nameChoice = <const N extends readonly string[]>(label: string, names: N, msg: { required: string; invalid: string }) =>
  Type.Enum([...names], notes(label, 'single', msg)) as unknown as Field<TEnum<[...N]>, N[number] | [N[number]]>;

/**
 * A decimal figure still being typed, for a running calculation: absent reads as "", and any
 * text passes to the domain, which decides what it is yet. One refusal for a value of no use.
 */
export const typedFigure = (label: string, msg: string): Field<TString, Numeric> =>
  Type.String({ maxLength: 40, ...NO_NUL, default: '', ...notes(label, 'decimal', { invalid: msg }) });

/** Picture paths: only this server's own upload paths, at most `max`. */
export const pictures = (label: string, max: number): Field<TArray<TString>, string[]> =>
  Type.Array(Type.String({ pattern: UPLOAD_PATH_RE.source }), {
    maxItems: max,
    default: [],
    ...notes(label, 'nested', { invalid: `${label}格式错误`, maxItems: `${label}最多${max}张`, items: `${label}无效，请重新上传` }),
  });

/** A list of texts (paths and the like), at most `max`. */
/** A list of record ids (rows chosen for one action), at least one and at most `max`. */
export const idList = (label: string, max: number): Field<TArray<TInteger>, number[]> =>
  Type.Array(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), {
    minItems: 1,
    maxItems: max,
    uniqueItems: true,
    ...notes(label, 'nested', { required: `请选择${label}`, invalid: `${label}格式错误`, minItems: `请选择${label}`, maxItems: `一次最多处理${max}条`, uniqueItems: `${label}重复` }),
  });

export const textList = (label: string, max: number): Field<TArray<TString>, string[]> =>
  Type.Array(Type.String({ maxLength: 500, ...NO_NUL }), {
    maxItems: max,
    default: [],
    ...notes(label, 'nested', { invalid: `${label}格式错误`, maxItems: `${label}最多${max}张` }),
  });

/** Some of a few names (tags), each at most once; absent reads as none. */
export const nameList = <const N extends readonly string[]>(label: string, names: N): Field<TArray<TEnum<[...N]>>, N[number][]> =>
  Type.Array(Type.Enum([...names]), {
    maxItems: names.length,
    uniqueItems: true,
    default: [],
    ...notes(label, 'nested', { invalid: `${label}错误`, items: `${label}错误`, uniqueItems: `${label}重复`, maxItems: `${label}过多` }),
  }) as unknown as Field<TArray<TEnum<[...N]>>, N[number][]>;

const regionPart = (label: string, read: ReadKind, schema: Record<string, unknown>) =>
  Type.String({ ...schema, ...notes(label, read, { invalid: `${label}格式错误` }) });

/** A province, or a province and city, or all three: 1 to 3 entries `{ id, str }` (an alert's region). */
export const regionPath = (label: string) =>
  Type.Array(
    Type.Object({
      id: regionPart(label, 'raw', { pattern: '^(\\d{2}|\\d{4}|\\d{6}|\\d{9})$' }),
      str: regionPart(label, 'trim', { minLength: 1, maxLength: 20, ...NO_NUL }),
    }),
    { minItems: 1, maxItems: 3, ...notes(label, 'nested', { required: `请选择${label}`, invalid: `${label}格式错误` }) },
  ) as Field<TArray<TObject<{ id: TString; str: TString }>>, Array<{ id: Numeric; str: string }>>;

/**
 * Province, city and district as the region picker sends them, each `{ id, str }`. That
 * each code extends its parent's is the domain's check: JSON Schema cannot compare entries.
 */
export const region = (label: string) =>
  Type.Array(
    Type.Object({
      id: regionPart(label, 'raw', { pattern: '^(\\d{2}|\\d{4}|\\d{6}|\\d{9})$' }),
      str: regionPart(label, 'trim', { minLength: 1, maxLength: 20, ...NO_NUL }),
    }),
    { minItems: 3, maxItems: 3, ...notes(label, 'nested', { required: `请选择${label}`, invalid: `${label}格式错误` }) },
  ) as Field<TArray<TObject<{ id: TString; str: TString }>>, Array<{ id: Numeric; str: string }>>;

/** A nested object of a form (`unload`, `goods`); absent reads as empty. */
export const group = <P extends TProperties>(label: string, properties: P, invalid = `${label}格式错误`) =>
  form(properties, { default: {}, ...notes(label, 'nested', { invalid }) }) as Field<TObject<P>, Sent<TObject<P>>>;

/**
 * A request body: its fields in the order the form shows them, which is the order a user
 * meets their refusals in. Fields with a default may be left out. Other fields (the session
 * pair, whatever else the app sends along) pass unread.
 */
export function form<P extends TProperties>(properties: P, options: Record<string, unknown> = {}): TObject<P> {
  const schema = { ...Type.Object(properties, options) } as Record<string, unknown>;
  const required = ((schema.required ?? []) as string[]).filter((k) => !('default' in (properties[k] as object)));
  if (required.length > 0) schema.required = required;
  else delete schema.required;
  return schema as unknown as TObject<P>;
}

/** What the handler receives: every field checked and read, defaults filled in. */
export type Input<S extends TSchema> = Static<S>;

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type SentOf<S> = S extends { readonly '~sent'?: infer V } ? (unknown extends V ? Static<S & TSchema> : V) : Static<S & TSchema>;
/**
 * What the app may send: each field in any form it is read from. Any field may be left out or
 * blank (which reads as absent): the server answers a required field's refusal ("请选择货物种类"),
 * and the app may leave the telling to it. A field the contract does not name is an error.
 */
export type Sent<S> = S extends TObject<infer P> ? Simplify<{ [K in keyof P]?: SentOf<P[K]> | '' | null }> : never;

/** The body of an endpoint that reads nothing but the session. */
export const empty = () => form({});
