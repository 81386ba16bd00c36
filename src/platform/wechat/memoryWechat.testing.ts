import { Subject } from 'rxjs';
import type { WechatAuthRequest, WechatAuthResponse, WechatRegistration, WechatService, WechatShare } from './wechatPort.ts';

/** WeChat for node tests: records every call; a test answers requests with `respond`. */
export class MemoryWechat implements WechatService {
  installed = true;
  /** What `sendAuth` answers, or the error it fails with. */
  sendResult: boolean | Error = true;
  registerError: Error | null = null;
  readonly registrations: WechatRegistration[] = [];
  readonly requests: WechatAuthRequest[] = [];
  readonly shares: WechatShare[] = [];
  private readonly responses = new Subject<WechatAuthResponse>();
  readonly authResponses = this.responses.asObservable();

  async register(registration: WechatRegistration): Promise<void> {
    this.registrations.push(registration);
    if (this.registerError) throw this.registerError;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.sendResult instanceof Error) throw this.sendResult;
    return this.sendResult;
  }

  async share(share: WechatShare): Promise<void> {
    this.shares.push(share);
  }

  /** WeChat answers; without a state the last request's. */
  respond(response: Partial<WechatAuthResponse> & { errCode: number }): void {
    this.responses.next({ state: this.requests.at(-1)?.state, ...response });
  }

  /** Whether anyone listens to the answers. */
  get listened(): boolean {
    return this.responses.observed;
  }
}
