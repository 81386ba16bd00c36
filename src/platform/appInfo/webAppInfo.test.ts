import { expect, it } from 'vitest';
import { version } from '../../../package.json';
import { buildNumberOf, webAppInfo } from './webAppInfo.ts';

it.each([
  ['1.4.2', '10402'],
  ['0.1.0', '100'],
  ['2.10.3-beta.1', '21003'],
  ['3', '30000'],
])('version %s has build %s', (v, build) => {
  expect(buildNumberOf(v)).toBe(build);
});

it('reports the package version by default', async () => {
  await expect(webAppInfo().info()).resolves.toEqual({ version, build: buildNumberOf(version) });
});
