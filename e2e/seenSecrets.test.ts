/*
 * Checks with fixed sample values, and no browser, how secrets are collected, recognised, masked
 * and passed on between workers. Samples go in directly or through a request, an answer or a
 * header, and the results are read back through the size, the counts, the masked text and the
 * leaking lines. Tests that need a collection build their own, so a value noted in one cannot make
 * another pass. The worker-file test works in a temporary folder and removes it even when an
 * expectation fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SeenSecrets, checkedServerLines } from './seenSecrets.ts';

const token = 'Qk9Vb2x0Zm9yZ2V0LXRoaXMtdG9rZW4tcGxlYXNl';
const sms = '042917';
const wechat = 'b64urlWeChatCode_x-1';

function seen(): SeenSecrets {
  const secrets = new SeenSecrets();
  secrets.add('session token', token);
  secrets.add('SMS code', sms);
  secrets.add('WeChat code', wechat);
  return secrets;
}

describe('SeenSecrets', () => {
  // A token counts anywhere, even with `abc` right behind it. A code needs the edge of the text,
  // or a character other than a letter, digit, `_` or `-`, on both sides: in `at 1766042917123 ms`
  // it has a 6 before it and a 1 after it, so it is not found.
  it.each([
    ['a token inside other text', `x-auth=${token}abc`, true],
    ['a code standing alone', `{"smsCode":"${sms}"}`, true],
    ['a code at the end of a line', `code: ${sms}`, true],
    ['a WeChat code in a query', `?code=${wechat}&state=1`, true],
    ['a code inside a longer number', `at 1766${sms}123 ms`, false],
    ['a code right after letters', `id${sms}`, false],
    ['a WeChat code inside a longer word', `${wechat}Z`, false],
    ['none of them', 'Invalid SMS code', false],
  ])('finds %s: %s', (_name, text, held) => {
    expect(seen().holds(text)).toBe(held);
    expect(seen().leaks([text, 'clean'])).toHaveLength(held ? 1 : 0);
  });

  it('masks each secret with its kind, a token as a whole', () => {
    const secrets = seen();
    // Six characters from the middle of the token, noted as a code: they must not put a second
    // label inside the token's mask.
    secrets.add('SMS code', token.slice(4, 10));
    expect(secrets.mask(`${token} ${sms} ${wechat}`)).toBe('‹session token› ‹SMS code› ‹WeChat code›');
    // The same expression reads storage in the page; a second use starts afresh.
    expect(new RegExp(secrets.source()!).test(`"${sms}"`)).toBe(true);
    // The cached expression is global, so a match leaves its `lastIndex` at 6 here. Unless `holds`
    // sets it back to 0, the second call starts behind the code and answers false.
    expect([secrets.holds(sms), secrets.holds(sms)]).toEqual([true, true]);
  });

  it.each([
    ['"null" for a token', 'session token', 'null'],
    ['an empty token', 'session token', ''],
    ['a three-digit code', 'SMS code', '123'],
  ] as const)('takes no %s, which would match everywhere', (_name, kind, value) => {
    // `null` has 4 characters where a token needs 8, and `123` has 3 where an SMS code needs 4.
    const secrets = new SeenSecrets();
    secrets.add(kind, value);
    expect(secrets.size).toBe(0);
  });

  it.each([
    ['an SMS sign-in', { query: 'mutation ($p: String!, $smsCode: String!) { signinByMobile(signup: {}) { id } }', variables: { p: '+8613900000000', smsCode: sms } }, 'SMS code'],
    ['a WeChat sign-in', { query: 'mutation ($code: String!) { weChatLogin(request: { code: $code }) { id } }', variables: { code: wechat } }, 'WeChat code'],
    ['a WeChat link', { query: 'mutation ($code: String!) { linkWeChatAccount(code: $code) { id } }', variables: { code: wechat } }, 'WeChat code'],
    ['a phone change', { query: 'mutation changePhone($phone: String!, $code: String!) { changePhoneNumber }', variables: { phone: '+86', code: sms } }, 'SMS code'],
  ] as const)('takes the code of %s from its request', (_name, body, kind) => {
    const secrets = new SeenSecrets();
    secrets.fromGraphQLRequest(JSON.stringify(body));
    expect([secrets.size, secrets.count(kind)]).toEqual([1, 1]);
  });

  it('takes nothing from a request without codes, or one that is not JSON', () => {
    const secrets = new SeenSecrets();
    // `JSON.stringify` drops the undefined `code`, so this body already fails the quick text
    // search. The next one passes that search and is stopped by the parse.
    secrets.fromGraphQLRequest(JSON.stringify({ query: '{ me { id } }', variables: { code: undefined, language: 'en' } }));
    secrets.fromGraphQLRequest('"code": not json');
    secrets.fromGraphQLRequest(null);
    expect(secrets.size).toBe(0);
  });

  it.each([
    ['/__dev/users', { id: 'u1', sessionToken: token, phoneNumber: '+8613900000000' }, 'session token'],
    ['/__dev/sms/%2B8613900000000', { phone: '+8613900000000', code: sms }, 'SMS code'],
    ['/__dev/wechat-code', { code: wechat }, 'WeChat code'],
  ] as const)('takes the secret of the test control %s', (route, answer, kind) => {
    const secrets = new SeenSecrets();
    secrets.fromControlAnswer(`http://127.0.0.1:4317${route}`, JSON.stringify(answer));
    // This `code` is long enough to be noted, so its route alone keeps it out.
    secrets.fromControlAnswer('http://127.0.0.1:4317/__dev/reset', JSON.stringify({ code: 'not-a-secret-code' }));
    expect([secrets.size, secrets.count(kind)]).toEqual([1, 1]);
  });

  it('takes the tokens of an answer and of an Authorization header', () => {
    const secrets = new SeenSecrets();
    secrets.fromGraphQLAnswer(JSON.stringify({ data: { signinByMobile: { userProfile: { sessionToken: token } } } }));
    secrets.fromAuthorization('Bearer demo-learner-token');
    secrets.fromAuthorization(undefined);
    expect(secrets.mask(`${token} demo-learner-token`)).toBe('‹session token› ‹session token›');
  });

  it("reads back what each worker wrote, and skips lines it cannot use", () => {
    const dir = path.join(mkdtempSync(path.join(tmpdir(), 'seen-secrets-')), 'seen');
    try {
      const first = new SeenSecrets(SeenSecrets.writer(dir, 0));
      first.add('session token', token);
      first.add('session token', token);
      new SeenSecrets(SeenSecrets.writer(dir, 1)).add('WeChat code', wechat);
      // The writers above have created the folder by now. The first line parses but has an unknown
      // kind; the second does not parse.
      writeFileSync(path.join(dir, 'worker-2.jsonl'), `{"kind":"password","value":"hunter22"}\nnot json\n`);
      const read = SeenSecrets.read(dir);
      expect([read.size, read.count('session token'), read.count('WeChat code')]).toEqual([2, 1, 1]);
      expect(SeenSecrets.read(path.join(dir, 'none')).size).toBe(0);
    } finally {
      rmSync(path.dirname(dir), { recursive: true, force: true });
    }
  });

  it('leaves out only the SMS stand-in\'s own deliveries from the server lines it checks', () => {
    const lines = ['SMS code for +8613900000000: 042917', 'Phone change code for +8613900000000: 042917', 'Request failed: code 042917', 'SMS code for +8613900000000: 042917 again'];
    // The fourth line starts like a delivery, but `again` after the six digits breaks the
    // whole-line match, so it stays among the checked ones.
    expect(checkedServerLines(lines)).toEqual(lines.slice(2));
  });
});
