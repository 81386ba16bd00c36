// Bounds on what one GraphQL request may cost: document tokens, aliases, root fields, answer size,
// and at most one sign-in or code field per operation.
import {
  GraphQLError,
  Kind,
  parse,
  type ASTVisitor,
  type FragmentDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';
import type { Plugin } from 'graphql-yoga';

export interface QueryLimits {
  /** Tokens of a document; the parser stops past them. */
  maxTokens: number;
  /** Aliased fields of a document. */
  maxAliases: number;
  /** Root fields of an operation, fragments expanded. */
  maxRootFields: number;
  /** Bytes of an answer's JSON text. */
  maxAnswerBytes: number;
}

export const defaultQueryLimits: QueryLimits = { maxTokens: 2000, maxAliases: 50, maxRootFields: 50, maxAnswerBytes: 2 * 1024 * 1024 };

/** Root fields that sign in, send a code or check one: one of them per operation, so codes are guessed one at a time. */
export const codeFields = new Set(['requestSMSCode', 'signinByMobile', 'weChatLogin', 'linkWeChatAccount', 'requestChangePhoneNumber', 'changePhoneNumber']);

interface RootCount {
  /** Fields selected, with repeats, at most `cap`. */
  fields: number;
  /** Of them, sign-in and code fields, at most `cap`. */
  codeFields: number;
}

/**
 * Counts the fields a selection set selects at its own level, fragments expanded: each fragment is
 * counted once and its count reused at every spread, and counts stop at `cap`, so a fragment that
 * spreads another twice, again and again, costs its length and not 2ⁿ. A spread of a fragment
 * still being counted (a cycle, refused by the standard rules) counts nothing.
 */
function rootCounter(fragment: (name: string) => FragmentDefinitionNode | null | undefined, cap: number) {
  const counted = new Map<string, RootCount | 'counting'>();
  const count = (set: SelectionSetNode): RootCount => {
    const total = { fields: 0, codeFields: 0 };
    for (const s of set.selections) {
      const part = s.kind === Kind.FIELD ? { fields: 1, codeFields: codeFields.has(s.name.value) ? 1 : 0 } : s.kind === Kind.INLINE_FRAGMENT ? count(s.selectionSet) : ofFragment(s.name.value);
      total.fields = Math.min(cap, total.fields + part.fields);
      total.codeFields = Math.min(cap, total.codeFields + part.codeFields);
      if (total.fields === cap) break;
    }
    return total;
  };
  const ofFragment = (name: string): RootCount => {
    const known = counted.get(name);
    if (known === 'counting') return { fields: 0, codeFields: 0 };
    if (known) return known;
    const definition = fragment(name);
    if (!definition) return { fields: 0, codeFields: 0 };
    counted.set(name, 'counting');
    const result = count(definition.selectionSet);
    counted.set(name, result);
    return result;
  };
  return count;
}

export function queryLimitsRule(limits: QueryLimits) {
  return function QueryLimitsRule(context: ValidationContext): ASTVisitor {
    let aliases = 0;
    return {
      Field(node) {
        if (node.alias && ++aliases === limits.maxAliases + 1)
          context.reportError(new GraphQLError(`Too many aliases: at most ${limits.maxAliases} per document`, { nodes: node }));
      },
      OperationDefinition(node) {
        const count = rootCounter((name) => context.getFragment(name), limits.maxRootFields + 1)(node.selectionSet);
        if (count.fields > limits.maxRootFields)
          context.reportError(new GraphQLError(`Too many root fields: at most ${limits.maxRootFields} per operation`, { nodes: node }));
        if (count.codeFields > 1)
          context.reportError(new GraphQLError('Only one sign-in or code request is allowed per operation', { nodes: node }));
      },
    };
  };
}

/** The parser's token limit, the rule above, and an answer too large replaced by an error. */
export function queryLimitsPlugin(limits: QueryLimits): Plugin {
  const rule = queryLimitsRule(limits);
  return {
    onParse({ setParseFn }) {
      setParseFn((source, options) => parse(source, { ...options, maxTokens: limits.maxTokens }));
    },
    onValidate({ addValidationRule }) {
      addValidationRule(rule);
    },
    onExecute() {
      return {
        onExecuteDone({ result, setResult }) {
          if (Symbol.asyncIterator in result) return;
          if (Buffer.byteLength(JSON.stringify(result)) > limits.maxAnswerBytes)
            setResult({ data: null, errors: [new GraphQLError('The answer is too large, ask for fewer records at a time')] });
        },
      };
    },
  };
}
