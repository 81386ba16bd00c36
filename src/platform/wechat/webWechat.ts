import { Subject } from 'rxjs';
import type { WechatAuthRequest, WechatAuthResponse, WechatService, WechatShare } from './wechatPort.ts';

/** How the stand-in answers the next request: WeChat's error code (0 by default), a code and a state of the test's choice, or nothing. */
export type WechatScriptedAnswer = { readonly errCode?: number; readonly code?: string; readonly state?: string } | 'no answer';

/** What a browser test scripts of the stand-in (through `window.__quilloDev.wechat`). */
export interface WechatScript {
  setInstalled(installed: boolean): void;
  /** The answer to the next request, in place of a fresh code. */
  answerNext(answer: WechatScriptedAnswer): void;
  /** Delivers a response that answers no request. */
  deliver(response: WechatAuthResponse): void;
  /** The requests sent so far, oldest first. */
  requests(): WechatAuthRequest[];
  /** The shares sent so far, oldest first. */
  shares(): WechatShare[];
}

export interface ScriptedWechatOptions {
  /** A fresh authorisation code for a new WeChat account. */
  mintCode: () => Promise<string>;
  /** Time WeChat takes to answer. */
  answerDelayMs?: number;
}

/**
 * WeChat in development browser builds: installed, and each request answered after about 300 ms with
 * error code 0, a fresh code and the request's state, unless a test scripted the next answer.
 */
export class ScriptedWechat implements WechatService {
  private installed = true;
  private readonly scripted: WechatScriptedAnswer[] = [];
  private readonly sent: WechatAuthRequest[] = [];
  private readonly shared: WechatShare[] = [];
  private readonly responses = new Subject<WechatAuthResponse>();
  readonly authResponses = this.responses.asObservable();

  constructor(private readonly options: ScriptedWechatOptions) {}

  readonly script: WechatScript = {
    setInstalled: (installed) => void (this.installed = installed),
    answerNext: (answer) => void this.scripted.push(answer),
    deliver: (response) => this.responses.next({ ...response }),
    requests: () => this.sent.map((r) => ({ ...r })),
    shares: () => this.shared.map((s) => ({ ...s })),
  };

  async register(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this.sent.push({ scope: request.scope, state: request.state });
    const answer = this.scripted.shift() ?? {};
    if (answer === 'no answer') return true;
    const errCode = answer.errCode ?? 0;
    let code = answer.code;
    if (code === undefined && errCode === 0) {
      try {
        code = await this.options.mintCode();
      } catch {
        return false;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, this.options.answerDelayMs ?? 300));
    this.responses.next({ errCode, code, state: answer.state ?? request.state });
    return true;
  }

  async share(share: WechatShare): Promise<void> {
    this.shared.push(share);
  }
}

/** WeChat where there is none (product browser builds): not installed, nothing is sent. */
export function absentWechat(): WechatService {
  return {
    register: async () => {},
    isInstalled: async () => false,
    sendAuth: async () => false,
    authResponses: new Subject<WechatAuthResponse>().asObservable(),
    share: async () => {},
  };
}

const controlKeyMeta = 'meta[name="quillo-dev-control-key"]';

/** A code for a new WeChat account from the local server's test control, with the key the development server put in the page. */
export async function mintDevWechatCode(doc: Document = document, fetchFn: typeof fetch = fetch): Promise<string> {
  const key = doc.querySelector<HTMLMetaElement>(controlKeyMeta)?.content ?? '';
  const answer = await fetchFn('/__dev/wechat-code', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-dev-control-key': key },
    body: '{}',
  });
  if (!answer.ok) throw new Error(`The test control refused a WeChat code (${answer.status})`);
  const { code } = (await answer.json()) as { code?: unknown };
  if (typeof code !== 'string' || code === '') throw new Error('The test control gave no WeChat code');
  return code;
}

/** WeChat of the browser build: the scripted stand-in in development builds, none in product builds. */
export function webWechat(): WechatService {
  return import.meta.env.VITE_PRODUCT === 'true' ? absentWechat() : new ScriptedWechat({ mintCode: () => mintDevWechatCode() });
}
