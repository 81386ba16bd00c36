import { parse, type DocumentNode } from 'graphql';

/** A document given as text, parsed; loaded with the first one (the app's own documents come parsed). */
export function parseText(text: string): DocumentNode {
  return parse(text);
}
