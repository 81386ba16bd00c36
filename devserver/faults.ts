import type { IncomingMessage, ServerResponse } from 'node:http';
import { Kind, parse, type OperationDefinitionNode } from 'graphql';
import { defaultQueryLimits } from './queryLimits.ts';

/**
 * What the server does instead of (or before) answering an operation.
 * - `errors`: answer with these GraphQL error messages (status 200), `data` beside them (default null).
 * - `http`: answer with this status and body (default an HTML page).
 * - `drop`: close the connection without an answer.
 * - `delayMs`: wait this long first; alone, the real answer follows.
 * - `times`: how many requests the fault affects; every request until cleared when absent.
 */
export interface Fault {
  errors?: string[];
  data?: unknown;
  http?: { status: number; body?: string; contentType?: string };
  drop?: boolean;
  delayMs?: number;
  times?: number;
}

/** Key that matches every operation. */
export const anyOperation = '*';

/**
 * Fault switches per operation. An operation is matched by its root field names and its
 * operation name, so `set('me', …)` affects every document whose root field is `me`.
 */
export class DevFaults {
  private readonly faults = new Map<string, Fault & { left: number }>();

  set(operation: string, fault: Fault): void {
    this.faults.set(operation, { ...checkFault(fault), left: fault.times ?? Infinity });
  }

  clear(operation?: string): void {
    if (operation === undefined) this.faults.clear();
    else this.faults.delete(operation);
  }

  /** The fault for a request with these keys, counting one use of it. */
  take(keys: readonly string[]): Fault | undefined {
    for (const key of [...keys, anyOperation]) {
      const fault = this.faults.get(key);
      if (!fault) continue;
      fault.left -= 1;
      if (fault.left <= 0) this.faults.delete(key);
      return fault;
    }
    return undefined;
  }
}

/** Throws on a fault that cannot be applied; returns it unchanged otherwise. */
export function checkFault(value: unknown): Fault {
  if (typeof value !== 'object' || value === null) throw new Error('fault must be an object');
  const f = value as Fault;
  if (f.errors !== undefined && (!Array.isArray(f.errors) || f.errors.length === 0 || f.errors.some((m) => typeof m !== 'string')))
    throw new Error('errors must be a non-empty list of texts');
  if (f.http !== undefined) {
    const status = f.http?.status;
    if (!Number.isInteger(status) || status < 100 || status > 599) throw new Error('http.status must be an HTTP status');
    if (f.http.body !== undefined && typeof f.http.body !== 'string') throw new Error('http.body must be a text');
    if (f.http.contentType !== undefined && typeof f.http.contentType !== 'string') throw new Error('http.contentType must be a text');
  }
  if (f.delayMs !== undefined && (typeof f.delayMs !== 'number' || !(f.delayMs >= 0) || f.delayMs > 60_000))
    throw new Error('delayMs must be between 0 and 60000');
  if (f.times !== undefined && (!Number.isInteger(f.times) || f.times < 1)) throw new Error('times must be a positive integer');
  if (f.drop !== undefined && typeof f.drop !== 'boolean') throw new Error('drop must be a boolean');
  return f;
}

/** Root field names and operation name of the operation a GraphQL request body selects (none past the token limit). */
export function operationKeys(body: unknown, maxTokens = defaultQueryLimits.maxTokens): string[] {
  if (typeof body !== 'object' || body === null) return [];
  const { query, operationName } = body as { query?: unknown; operationName?: unknown };
  if (typeof query !== 'string') return [];
  let operations: OperationDefinitionNode[];
  try {
    operations = parse(query, { maxTokens }).definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  } catch {
    return [];
  }
  const op = typeof operationName === 'string' ? operations.find((o) => o.name?.value === operationName) : operations[0];
  if (!op) return [];
  const keys = op.selectionSet.selections.flatMap((s) => (s.kind === Kind.FIELD ? [s.name.value] : []));
  if (op.name) keys.push(op.name.value);
  return keys;
}

const defaultHtml = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>';

/**
 * Applies a fault to a request. Resolves true when the fault answered (or dropped) the request,
 * false when the request should go on to the GraphQL handler (no fault, or a delay alone).
 */
export async function applyFault(
  fault: Fault | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string> = {},
): Promise<boolean> {
  if (!fault) return false;
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  if (fault.http) {
    const { status, body = defaultHtml, contentType = 'text/html; charset=utf-8' } = fault.http;
    res.writeHead(status, { ...headers, 'content-type': contentType });
    res.end(body);
    return true;
  }
  if (fault.errors) {
    res.writeHead(200, { ...headers, 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ data: fault.data ?? null, errors: fault.errors.map((message) => ({ message })) }));
    return true;
  }
  return false;
}
