import { appendFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The secrets the browser tests saw on the wire, and where they must never show: text that holds one
// is a leak. Plain Node, so the runner's global teardown reads them too.

export type SecretKind = 'session token' | 'SMS code' | 'WeChat code';
const isKind = (kind: unknown): kind is SecretKind => kind === 'session token' || kind === 'SMS code' || kind === 'WeChat code';

/** Where the workers of a run note what they saw, under the run's output folder. */
export const seenSecretsDir = (outputDir: string) => path.join(outputDir, 'seen-secrets');

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Codes count only standing alone: a six-digit code inside a longer number or word is not that code. */
const alone = (text: string) => `(?<![A-Za-z0-9_-])${escapeRegex(text)}(?![A-Za-z0-9_-])`;

/** Shorter values are no secret of ours ("null", an empty header); they would match everywhere. */
const shortest: Record<SecretKind, number> = { 'session token': 8, 'SMS code': 4, 'WeChat code': 8 };

export class SeenSecrets {
  private readonly kinds = new Map<string, SecretKind>();
  private pattern: RegExp | null = null;

  constructor(private readonly onNew?: (value: string, kind: SecretKind) => void) {}

  add(kind: SecretKind, value: string | null | undefined): void {
    if (!value || value.length < shortest[kind] || this.kinds.has(value)) return;
    this.kinds.set(value, kind);
    this.pattern = null;
    this.onNew?.(value, kind);
  }

  get size(): number {
    return this.kinds.size;
  }

  count(kind: SecretKind): number {
    let n = 0;
    for (const k of this.kinds.values()) if (k === kind) n++;
    return n;
  }

  /** One expression for every secret (tokens anywhere, codes standing alone), for `holds` and `mask` and the page's own scan. */
  source(): string | null {
    if (this.kinds.size === 0) return null;
    // Longest first, so a mask covers a whole token that holds a shorter secret.
    const values = [...this.kinds.entries()].sort(([a], [b]) => b.length - a.length);
    return values.map(([value, kind]) => (kind === 'session token' ? escapeRegex(value) : alone(value))).join('|');
  }

  private regex(): RegExp | null {
    if (this.pattern) return this.pattern;
    const source = this.source();
    return (this.pattern = source === null ? null : new RegExp(source, 'g'));
  }

  holds(text: string): boolean {
    const regex = this.regex();
    if (!regex) return false;
    regex.lastIndex = 0;
    return regex.test(text);
  }

  /** The text with each secret it holds replaced by its kind. */
  mask(text: string): string {
    const regex = this.regex();
    return regex ? text.replace(regex, (value) => `‹${this.kinds.get(value) ?? 'secret'}›`) : text;
  }

  /** The lines that hold a secret, masked. */
  leaks(lines: Iterable<string>): string[] {
    const out: string[] = [];
    for (const line of lines) if (this.holds(line)) out.push(this.mask(line));
    return out;
  }

  /** Notes the secrets an answer of the local server's test controls hands out (fresh accounts, SMS and WeChat codes). */
  fromControlAnswer(url: string, text: string): void {
    const { pathname } = new URL(url, 'http://x');
    const json = parseObject(text);
    if (!json) return;
    if (pathname === '/__dev/users') this.add('session token', asText(json.sessionToken));
    else if (pathname.startsWith('/__dev/sms/')) this.add('SMS code', asText(json.code));
    else if (pathname === '/__dev/wechat-code') this.add('WeChat code', asText(json.code));
  }

  /** Notes the codes a GraphQL request carries: SMS codes and WeChat codes are sent only as `smsCode` and `code`. */
  fromGraphQLRequest(body: string | null | undefined): void {
    if (!body || !(body.includes('"smsCode"') || body.includes('"code"'))) return;
    const parsed: unknown = parseJson(body);
    for (const one of Array.isArray(parsed) ? parsed : [parsed]) {
      if (!one || typeof one !== 'object') continue;
      const { query, variables } = one as { query?: unknown; variables?: unknown };
      if (!variables || typeof variables !== 'object') continue;
      const vars = variables as Record<string, unknown>;
      const weChat = typeof query === 'string' && /\b(weChatLogin|linkWeChatAccount)\b/.test(query);
      this.add('SMS code', asText(vars.smsCode));
      this.add(weChat ? 'WeChat code' : 'SMS code', asText(vars.code));
    }
  }

  /** Notes the session tokens in a GraphQL answer (a sign-in's user, or any answer that asked for the field). */
  fromGraphQLAnswer(text: string): void {
    for (const [, token] of text.matchAll(/"sessionToken":"([^"]+)"/g)) this.add('session token', token);
  }

  /** Notes an Authorization header's token (bare, or after a scheme). */
  fromAuthorization(value: string | undefined): void {
    if (value) this.add('session token', value.replace(/^Bearer\s+/i, ''));
  }

  /** Keeps the secrets of `onNew` in a worker's file under this folder. */
  static writer(dir: string, worker: number): (value: string, kind: SecretKind) => void {
    const file = path.join(dir, `worker-${worker}.jsonl`);
    return (value, kind) => {
      mkdirSync(dir, { recursive: true });
      appendFileSync(file, JSON.stringify({ kind, value }) + '\n');
    };
  }

  /** Every secret the workers wrote under this folder. */
  static read(dir: string): SeenSecrets {
    const secrets = new SeenSecrets();
    let files: string[];
    try {
      files = readdirSync(dir).filter((name) => name.endsWith('.jsonl'));
    } catch {
      return secrets;
    }
    for (const name of files) {
      for (const line of readFileSync(path.join(dir, name), 'utf8').split('\n')) {
        const entry = parseObject(line);
        if (entry && typeof entry.value === 'string' && isKind(entry.kind)) secrets.add(entry.kind, entry.value);
      }
    }
    return secrets;
  }
}

/**
 * The local server's printed lines that must hold no secret: all but the SMS stand-in's own deliveries,
 * since in development the server's console is where a sent code arrives, as a text message would on a phone.
 */
export const checkedServerLines = (lines: readonly string[]): string[] => lines.filter((line) => !/^(SMS code|Phone change code) for \+\d+: \d{6}$/.test(line));

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseObject(text: string): Record<string, unknown> | undefined {
  const value = parseJson(text);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
