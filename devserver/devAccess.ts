// Who may reach the local server: the Host values it answers to, the origins it shares answers
// with, and the callers of its test controls.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Origins of the phone shells' web views. */
const shellOrigins = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

/** The header that carries the test-control key. */
export const controlKeyHeader = 'x-dev-control-key';

/**
 * Whom limits count a request against: the client's IPv4 address, or the /64 network of an IPv6
 * one (a single host usually holds a whole /64).
 */
export function callerOf(address: string | undefined): string {
  if (!address) return 'unknown';
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1];
  const [head, tail] = address.toLowerCase().replace(/%.*$/, '').split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

const isLoopback = (address: string | undefined) => !!address && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);

export interface DevAccessOptions {
  /** Address and port the server listens at. */
  host: string;
  port: number;
  /** Further Host values ("host:port") to answer: the app's development proxy forwards the app's own. */
  proxyHosts?: readonly string[];
  /** Key a test-control request must carry; null when the server has no test controls. */
  controlKey: string | null;
  /** Share answers with the phone shells' web views too (a server for phone builds). */
  phoneShells?: boolean;
}

export class DevAccess {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  constructor(private readonly options: DevAccessOptions) {
    const { host, port, proxyHosts = [], phoneShells = false } = options;
    const own = ['127.0.0.1', 'localhost', '[::1]'];
    if (!['0.0.0.0', '::'].includes(host)) own.push(host.includes(':') ? `[${host}]` : host);
    this.hosts = new Set([...own.map((h) => `${h}:${port}`), ...proxyHosts].map((h) => h.toLowerCase()));
    this.origins = new Set([...[...this.hosts].map((h) => `http://${h}`), ...(phoneShells ? shellOrigins : [])]);
  }

  /** Whether a request with this Host header is meant for this server (no other name that happens to lead here). */
  hostAllowed(host: string | undefined): boolean {
    return !!host && this.hosts.has(host.toLowerCase());
  }

  /** Whether a page of this origin may read the server's answers. */
  originAllowed(origin: string | undefined): boolean {
    return !!origin && this.origins.has(origin);
  }

  /** CORS headers for an answer to `req`: none for a request without origin or from an origin not allowed. */
  corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    return this.originAllowed(origin) ? { 'access-control-allow-origin': origin!, vary: 'origin' } : {};
  }

  /**
   * Why a test-control request is refused, or null to go on. The caller must be on this machine,
   * send no Origin or the server's own, and carry the key that only the server's starter knows
   * (printed on its console in development).
   */
  controlRefusal(req: IncomingMessage): string | null {
    if (this.options.controlKey === null) return 'not found';
    if (!isLoopback(req.socket.remoteAddress)) return 'test controls answer this machine only';
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`) return 'origin not allowed';
    const site = req.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') return 'origin not allowed';
    const given = Buffer.from(String(req.headers[controlKeyHeader] ?? ''));
    const expected = Buffer.from(this.options.controlKey);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'test-control key missing or wrong';
    return null;
  }
}
