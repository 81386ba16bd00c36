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

/** Names of the fields a selection set selects at its own level, fragments expanded (each at most once per path). */
function fieldNames(set: SelectionSetNode, fragment: (name: string) => FragmentDefinitionNode | null | undefined, path: ReadonlySet<string> = new Set()): string[] {
  return set.selections.flatMap((s) => {
    if (s.kind === Kind.FIELD) return [s.name.value];
    if (s.kind === Kind.INLINE_FRAGMENT) return fieldNames(s.selectionSet, fragment, path);
    const name = s.name.value;
    const definition = fragment(name);
    return definition && !path.has(name) ? fieldNames(definition.selectionSet, fragment, new Set([...path, name])) : [];
  });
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
        const names = fieldNames(node.selectionSet, (name) => context.getFragment(name));
        if (names.length > limits.maxRootFields)
          context.reportError(new GraphQLError(`Too many root fields: at most ${limits.maxRootFields} per operation`, { nodes: node }));
        if (names.filter((n) => codeFields.has(n)).length > 1)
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
