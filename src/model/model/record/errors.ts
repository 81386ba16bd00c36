// Errors of the record layer. Their message is the text that callers show or log.

import { errorText } from '../../../utils/errorText.ts';

/** An argument that the operation cannot take; the message is the bare text. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A lookup in the serializer registry that has no answer. */
export class StateError extends Error {
  override name = 'StateError';
}

/** A build with a required field absent. */
export class NullFieldError extends Error {
  override name = 'NullFieldError';
  constructor(
    readonly type: string,
    readonly field: string,
  ) {
    super(
      `Tried to construct class "${type}" with null field "${field}". ` +
        `This is forbidden; to allow it, mark "${field}" with @nullable.`,
    );
  }
}

/** A build whose nested builder or list builder failed. */
export class NestedFieldError extends Error {
  override name = 'NestedFieldError';
  constructor(
    readonly type: string,
    readonly field: string,
    readonly cause: unknown,
  ) {
    super(`Tried to build class "${type}" but nested builder for field "${field}" threw: ${errorText(cause)}`);
  }
}

/** A decoded JSON value that could not be read as the expected type. */
export class DeserializationError extends Error {
  override name = 'DeserializationError';
  constructor(
    readonly json: unknown,
    readonly type: string,
    readonly cause: unknown,
  ) {
    super(`Deserializing '${limitText(jsonText(json))}' to '${type}' failed due to: ${errorText(cause)}`);
  }
}

function limitText(text: string): string {
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}

/** Text of a decoded JSON value for messages: texts bare, lists as [a, b], objects as {key: value}. */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${jsonText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The kind of a decoded JSON value, as named in messages. */
export function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

/** The failure of a value of the wrong JSON kind. */
export function kindError(expected: string, value: unknown): TypeError {
  return new TypeError(`Expected a value of type '${expected}', but got one of type '${jsonKind(value)}'`);
}
