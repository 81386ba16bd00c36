// Entry of the record layer for record and enumeration declarations.
import { enumType } from './enumValue.ts';
import { recordOf, selfRecord } from './record.ts';
import { boolType, intType, listOf, plainListOf, textType, timestampType, valueListOf } from './valueTypes.ts';

/** Field value types. */
export const t = {
  text: textType,
  int: intType,
  bool: boolType,
  timestamp: timestampType,
  enumeration: enumType,
  record: recordOf,
  self: selfRecord,
  list: listOf,
  valueList: valueListOf,
  plainList: plainListOf,
};

export {
  builderFor,
  defineRecord,
  nullable,
  required,
  type Builder,
  type BuilderMethods,
  type FieldsOf,
  type RecordInstance,
  type RecordValues,
  type Updates,
} from './record.ts';
export { EnumValue, enumSerializer, enumValues } from './enumValue.ts';
export { ListBuilder } from './listBuilder.ts';
export { ArgumentError, DeserializationError, NestedFieldError, NullFieldError, StateError } from './errors.ts';
export type { JsonValue, Serializer, ValueType } from './valueTypes.ts';
