/*
 * Checks which configuration the product flag selects and how addresses are put together from
 * environment values and their defaults. The chosen instance lives in a static field for the whole
 * run, so each test stubs the environment first, then loads a fresh copy of the module and asks it
 * for the instance. The stubs are removed after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => vi.unstubAllEnvs());

/**
 * Clearing the module registry makes the import evaluate config.ts again, with no instance chosen
 * yet. A plain import would hand every test the instance of the first one.
 */
async function freshConfig() {
  vi.resetModules();
  return (await import('./config.ts')).Config;
}

describe('Config', () => {
  // Only the exact text "true" selects the product class; "1" is not enough.
  it.each([
    // VITE_PRODUCT, class, debug
    [undefined, '_ConfigDev', true],
    ['false', '_ConfigDev', true],
    ['1', '_ConfigDev', true],
    ['true', '_ConfigProd', false],
  ])('VITE_PRODUCT=%s gives %s with debug %s', async (product, className, debug) => {
    // The undefined row leaves the variable unset instead of stubbing it.
    if (product !== undefined) vi.stubEnv('VITE_PRODUCT', product);
    const config = (await freshConfig()).getInstance();
    expect(config.constructor.name).toBe(className);
    expect(config.debug).toBe(debug);
    expect(config.defaultPageSize).toBe(10);
    expect(config.numOfAuthorRecommends).toBe(20);
  });

  it('is chosen at the first call and kept for the run', async () => {
    const Config = await freshConfig();
    const first = Config.getInstance();
    // The flag changes after the choice was made, so a second evaluation would give the other
    // class.
    vi.stubEnv('VITE_PRODUCT', 'true');
    expect(Config.getInstance()).toBe(first);
    expect(Config.getInstance().debug).toBe(true);
  });

  it('defaults to the local server through the same origin', async () => {
    const config = (await freshConfig()).getInstance();
    expect(config.privateGraphQLUrl).toBe('/graphql');
    expect(config.publicGraphQLUrl).toBe('/public/graphql');
    expect(config.developmentGraphQLUrl).toBe('/graphql');
    // With neither a link, a share host nor a page origin, only the added "/" is left.
    expect(config.iosUniversalLink).toBe('/');
    expect(config.weChatAppId).not.toBe('');
  });

  it('takes hosts, paths, the share-page base and the WeChat id from the build settings', async () => {
    // The trailing slash is removed before the path is added, which prevents "//graphql".
    vi.stubEnv('VITE_PRIVATE_API_HOST', 'https://api.example/');
    vi.stubEnv('VITE_PUBLIC_API_PATH', '/open/graphql');
    vi.stubEnv('VITE_DEVELOPMENT_GRAPHQL_URL', 'http://10.0.2.2:9002/graphql');
    vi.stubEnv('VITE_SHARE_PAGE_HOST', 'https://share.example');
    vi.stubEnv('VITE_WECHAT_APP_ID', 'wx123');
    const config = (await freshConfig()).getInstance();
    expect(config.privateGraphQLUrl).toBe('https://api.example/graphql');
    // No public host is stubbed, so the private host is combined with the public path.
    expect(config.publicGraphQLUrl).toBe('https://api.example/open/graphql');
    expect(config.developmentGraphQLUrl).toBe('http://10.0.2.2:9002/graphql');
    expect(config.sharePageHost).toBe('https://share.example');
    expect(config.iosUniversalLink).toBe('https://share.example/');
    expect(config.weChatAppId).toBe('wx123');
  });

  // Trailing slashes are stripped before one is added, so both spellings give the same link.
  it.each([
    ['https://links.example/app', 'https://links.example/app/'],
    ['https://links.example/app/', 'https://links.example/app/'],
  ])('universal link %s ends with one "/"', async (link, expected) => {
    vi.stubEnv('VITE_IOS_UNIVERSAL_LINK', link);
    vi.stubEnv('VITE_PUBLIC_API_HOST', 'https://open.example');
    const config = (await freshConfig()).getInstance();
    expect(config.iosUniversalLink).toBe(expected);
    expect(config.publicGraphQLUrl).toBe('https://open.example/public/graphql');
  });
});
