import type { DocumentNode } from 'graphql';

/** The variables of an operation, name to value. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type OperationVariables = Record<string, any>;

/** A document that knows the type of its answer's `data` and of its variables. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface TypedDocumentNode<TData = Record<string, any>, TVariables = OperationVariables> extends DocumentNode {
  /** Never set: carries the two types. */
  __apiType?: (variables: TVariables) => TData;
}

/**
 * Where a prebuilt document keeps its printed text: a property JSON leaves out, so the tree stays
 * the tree `parse` makes.
 */
export const printedTextKey = 'printedText';

/** The text a build printed for this document, when it was prebuilt. */
export function printedTextOf(document: DocumentNode): string | undefined {
  const text: unknown = (document as unknown as Record<string, unknown>)[printedTextKey];
  return typeof text === 'string' ? text : undefined;
}
