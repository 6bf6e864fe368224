/**
 * Response schemas (JSON Schema, serialised by fast-json-stringify): an answer carries the listed
 * fields only, so nothing internal leaves by accident.
 */
export type JsonSchema = Record<string, unknown>;

const failure: JsonSchema = {
  type: 'object',
  properties: { status: { type: 'integer' }, message: { type: 'string' }, data: { type: 'null' } },
  required: ['status', 'message'],
};

/** The answers of a route: its success envelope with `data`, and failure envelopes. */
export function answers(data: JsonSchema): Record<string, JsonSchema> {
  return {
    200: {
      type: 'object',
      properties: { status: { type: 'integer' }, message: { type: 'string' }, data },
      required: ['status', 'message', 'data'],
    },
    '4xx': failure,
    '5xx': failure,
  };
}

export const nullable = (schema: JsonSchema): JsonSchema => ({ anyOf: [schema, { type: 'null' }] });

/** A release or update package as the app reads it (the market and merchant services both answer one). */
export const versionInfoSchema: JsonSchema = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    appVersion: { type: 'string' },
    appLink: { type: 'string' },
    enforce: { type: 'integer' },
  },
  required: ['status', 'appVersion', 'appLink', 'enforce'],
};
