// Who may reach the local server: the Host values it answers to, the origins it shares answers
// with, and the callers of its test controls.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Origins of the phone shells' web views. */
const shellOrigins = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

/** The header that carries the test-control key. */
export const controlKeyHeader = 'x-dev-control-key';

const isLoopback = (address: string | undefined) => !!address && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);

export interface DevAccessOptions {
  /** Address and port the server listens at. */
  host: string;
  port: number;
  /** Further Host values ("host:port") to answer: the app's development proxy forwards the app's own. */
  proxyHosts?: readonly string[];
  /** Key a test-control request must carry; null when the server has no test controls. */
  controlKey: string | null;
}

export class DevAccess {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  constructor(private readonly options: DevAccessOptions) {
    const { host, port, proxyHosts = [] } = options;
    const own = ['127.0.0.1', 'localhost', '[::1]'];
    if (!['0.0.0.0', '::'].includes(host)) own.push(host.includes(':') ? `[${host}]` : host);
    this.hosts = new Set([...own.map((h) => `${h}:${port}`), ...proxyHosts].map((h) => h.toLowerCase()));
    this.origins = new Set([...[...this.hosts].map((h) => `http://${h}`), ...shellOrigins]);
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
