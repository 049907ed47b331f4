import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { Messages, ReadKind } from '../../contract/api/kit';
import { ApiError } from '../domain/refusal';

/**
 * The edge between a request body and its schema in the contract (contract/api/kit.ts).
 * Before the check, `readBody` reads each field the way the app has always been allowed to
 * send it (trimmed, numbers as text, blank as absent, defaults filled in); after a failed
 * check, `refusalOf` answers the refusal of the field the user meets first in the form.
 */

interface FieldSchema {
  type?: string;
  properties?: Record<string, FieldSchema>;
  items?: FieldSchema;
  minItems?: number;
  default?: unknown;
  'x-read'?: ReadKind;
  'x-msg'?: Messages;
}

type Body = Record<string, unknown>;

const blank = (v: unknown) => v === undefined || v === null || v === '';
const isObject = (v: unknown): v is Body => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Digits a numeric field may be sent as, by its kind (the rest stays as sent and fails its type). */
const DIGITS: Partial<Record<ReadKind, RegExp>> = {
  id: /^\s*\d{1,15}\s*$/,
  pair: /^\s*\d{1,15}\s*$/,
  page: /^\d+$/,
  count: /^\s*\d{1,9}\s*$/,
  status: /^\s*-?\d{1,3}\s*$/,
  number: /^\s*\d+(\.\d+)?\s*$/,
};

/** One field's value as read, or undefined for absent. */
function readValue(schema: FieldSchema, raw: unknown): unknown {
  const kind = schema['x-read'];
  if (kind === 'pair' && isObject(raw)) raw = raw.id;
  if (kind === 'single' && Array.isArray(raw) && raw.length === 1) raw = raw[0];
  if (kind === 'flag') return raw === true || raw === 1 || raw === '1' || raw === 'true';
  // An empty list where entries are needed (a region) is as good as none.
  if (blank(raw) || (Array.isArray(raw) && raw.length === 0 && schema.minItems)) return undefined;
  switch (kind) {
    case 'text':
    case 'raw':
    case 'decimal': {
      if (typeof raw !== 'string' && typeof raw !== 'number') return raw;
      const value = kind === 'raw' ? String(raw) : String(raw).trim();
      return value === '' ? undefined : value;
    }
    case 'trim': {
      if (typeof raw !== 'string') return raw;
      const value = raw.trim();
      return value === '' ? undefined : value;
    }
    case 'id':
    case 'pair':
    case 'page':
    case 'count':
    case 'number':
    case 'status':
      return typeof raw === 'string' && DIGITS[kind]!.test(raw) ? Number(raw) : raw;
    case 'nested':
      return readNested(schema, raw);
    default:
      return raw;
  }
}

function readNested(schema: FieldSchema, raw: unknown): unknown {
  if (schema.properties && isObject(raw)) return readFields(schema, raw);
  if (schema.items && Array.isArray(raw)) {
    const items = schema.items;
    if (!items.properties) return raw.slice();
    return raw.map((entry) => (isObject(entry) ? readFields(items, entry) : entry));
  }
  return raw;
}

/** A schema's named fields, listed once: the same few bodies are read on every request. */
interface FieldPlan {
  fields: [string, FieldSchema][];
  named: Set<string>;
}
const plans = new WeakMap<FieldSchema, FieldPlan>();
function planOf(schema: FieldSchema): FieldPlan {
  let plan = plans.get(schema);
  if (!plan) {
    const fields = Object.entries(schema.properties ?? {});
    plans.set(schema, (plan = { fields, named: new Set(fields.map(([key]) => key)) }));
  }
  return plan;
}

const copyOf = (value: unknown) => (typeof value === 'object' && value !== null ? structuredClone(value) : value);

/**
 * The fields of an object as read; fields the schema does not name pass as they are. The
 * result is built field by field rather than copied and pruned: an object that loses a
 * property with `delete` becomes a slow dictionary for the checks and the handler after it.
 */
function readFields(schema: FieldSchema, raw: Body): Body {
  const { fields, named } = planOf(schema);
  const out: Body = {};
  for (const key of Object.keys(raw)) if (!named.has(key) && key !== '__proto__') out[key] = raw[key];
  for (const [key, field] of fields) {
    const value = readValue(field, raw[key]);
    if (value !== undefined) out[key] = value;
    // A group left out is read as an empty one, so its own fields get their defaults.
    else if (field.properties && field.default !== undefined) out[key] = readFields(field, {});
    else if (field.default !== undefined) out[key] = copyOf(field.default);
  }
  return out;
}

/** The body as its schema reads it; a body that is no object at all is refused as before. */
export function readBody(schema: FieldSchema, raw: unknown): Body {
  if (raw === undefined || raw === null || raw === '') return readFields(schema, {});
  if (!isObject(raw)) throw new ApiError('请求格式错误');
  return readFields(schema, raw);
}

/** Which rule of a field a user is told about first, when a value breaks several. */
const RULE_ORDER = ['type', 'not', 'required', 'minItems', 'maxItems', 'items', 'minLength', 'maxLength', 'pattern', 'enum', 'minimum', 'exclusiveMinimum', 'maximum'];

interface Located {
  /** the position of the field in the form */
  position: number;
  rule: number;
  msg: string;
}

/**
 * Every field that carries refusals, by its path ("/address/deliver"), in the order of the
 * form: a group's own place comes before its fields.
 */
function fieldOrder(schema: FieldSchema, prefix = '', out = new Map<string, FieldSchema>()): Map<string, FieldSchema> {
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    const path = `${prefix}/${key}`;
    if (field['x-msg']) out.set(path, field);
    if (field.properties) fieldOrder(field, path, out);
  }
  return out;
}

const orders = new WeakMap<object, Map<string, FieldSchema>>();
const orderOf = (schema: FieldSchema) => {
  let order = orders.get(schema);
  if (!order) orders.set(schema, (order = fieldOrder(schema)));
  return order;
};

function locate(order: Map<string, FieldSchema>, error: ErrorObject): Located | null {
  const missing = error.keyword === 'required' ? `/${(error.params as { missingProperty: string }).missingProperty}` : '';
  const path = error.instancePath + missing;
  // The field is the deepest one with refusals that holds the failing value.
  let at = path;
  let position = -1;
  const paths = [...order.keys()];
  while (at !== '' && (position = paths.indexOf(at)) < 0) at = at.slice(0, at.lastIndexOf('/'));
  if (position < 0) return null;
  const msg = order.get(at)!['x-msg']!;
  const rule = at === path ? error.keyword : 'items';
  const text = msg[rule] ?? msg.invalid;
  return { position, rule: RULE_ORDER.indexOf(rule) >>> 0, msg: rule === 'required' ? (msg.required ?? msg.invalid) : text };
}

/**
 * The validator of every described body. It converts nothing (`readBody` has read each field
 * already) and reports every broken rule, so that the refusal can name the field first in the form.
 */
const ajv = new Ajv({
  allErrors: true,
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  keywords: ['x-label', 'x-msg', 'x-read', 'x-variants'],
});

const validators = new WeakMap<object, ValidateFunction>();

/** The compiled check of a body schema, once per schema. */
export function bodyValidator(schema: object): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) validators.set(schema, (validate = ajv.compile(schema)));
  return validate;
}

/** The route options that have Fastify check a described body and answer the field's refusal. */
export const checkedBody = (schema: FieldSchema) => ({
  validatorCompiler: () => bodyValidator(schema),
  schemaErrorFormatter: (errors: unknown[]) => refusalOf(schema, errors as ErrorObject[]),
});

/**
 * Replies are written as the domain built them: the reply schema documents them and is never
 * allowed to drop a field on the way out.
 */
export const unchangedReply = { serializerCompiler: () => (data: unknown) => JSON.stringify(data) };

/** A body read and checked against its schema: the value the handler gets, or the refusal. */
export function checkBody<T = Body>(schema: object, raw: unknown): T {
  const body = readBody(schema as FieldSchema, raw);
  const validate = bodyValidator(schema);
  if (!validate(body)) throw refusalOf(schema as FieldSchema, validate.errors ?? []);
  return body as T;
}

/** The refusal of a body that failed its schema: the field first in the form, its first rule. */
export function refusalOf(schema: FieldSchema, errors: ErrorObject[]): ApiError {
  const order = orderOf(schema);
  let first: Located | null = null;
  for (const error of errors) {
    const here = locate(order, error);
    if (here && (!first || here.position < first.position || (here.position === first.position && here.rule < first.rule))) first = here;
  }
  return new ApiError(first?.msg ?? '请求格式错误');
}
