/*
 * Checks the build number derived from a version, and the service with a default and a given
 * version.
 */
import { expect, it, vi } from 'vitest';
import { buildNumberOf, webAppInfo } from './webAppInfo.ts';

// Fixes the package version for both import styles, so the expected 20713 does not change with a
// release.
vi.mock('../../../package.json', () => ({ version: '2.7.13', default: { version: '2.7.13' } }));

it.each([
  ['1.4.2', '10402'],
  ['0.1.0', '100'],
  ['2.10.3-beta.1', '21003'],
  ['3', '30000'],
])('version %s has build %s', (v, build) => {
  expect(buildNumberOf(v)).toBe(build);
});

it('reports the package version by default, with its build number', async () => {
  await expect(webAppInfo().info()).resolves.toEqual({ version: '2.7.13', build: '20713' });
});

it('reports a given version with its build number', async () => {
  await expect(webAppInfo('1.4.2').info()).resolves.toEqual({ version: '1.4.2', build: '10402' });
});
