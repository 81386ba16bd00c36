/*
 * Requests the help pages over HTTP from a real local server and checks what a browser would
 * receive. The first table covers pages that exist, with their title, language mark, headers and
 * notice; the second covers paths and methods that must be refused or answered without a body. One
 * server is shared by all tests, as none of them changes its state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { helpPagePaths } from './helpPages.ts';

describe('help pages of the local server', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ quiet: true });
  });
  afterAll(() => server.close());

  it.each([
    ['/terms-conditions.en-us.html', 'Terms of Use', 'lang="en"'],
    ['/terms-conditions.zh-cn.html', '服务条款', 'lang="zh-CN"'],
    ['/privacy-policy.en-us.html', 'Privacy Policy', 'lang="en"'],
    ['/privacy-policy.zh-cn.html', '隐私政策', 'lang="zh-CN"'],
    ['/about/checkin.en-us.html', 'Daily Check-in', 'lang="en"'],
    ['/about/videos/series.zh-cn.html', '视频合集', 'lang="zh-CN"'],
  ])('%s is a page titled %s, marked as stand-in text', async (path, title, lang) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain(lang);
    expect(html).toMatch(/Stand-in text|替代文本/);
    expect(html).not.toContain('<script');
  });

  it('lists every page it serves for the app\'s proxy', () => {
    // Four page names in two languages each; a new page name raises this by two.
    expect(helpPagePaths).toHaveLength(8);
    expect(helpPagePaths).toContain('/privacy-policy.zh-cn.html');
  });

  // The POST row shows that a wrong method on an existing page gives 405, while a path with no
  // page gives 404.
  it.each([
    ['/terms-conditions.fr-fr.html', 'GET', 404],
    ['/nothing.en-us.html', 'GET', 404],
    ['/about/terms-conditions.en-us.html', 'GET', 404],
    ['/terms-conditions.en-us.html', 'POST', 405],
    ['/terms-conditions.en-us.html', 'HEAD', 200],
  ])('%s by %s answers %i', async (path, method, status) => {
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.status).toBe(status);
  });
});
