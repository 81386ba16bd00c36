import { parse, print, type DocumentNode } from 'graphql';

/** A document given as text, parsed; loaded with the first one (the app's own documents come parsed). */
export function parseText(text: string): DocumentNode {
  return parse(text);
}

/** The text a document travels as; loaded for a document the build did not print. */
export function printDocument(document: DocumentNode): string {
  return print(document);
}
