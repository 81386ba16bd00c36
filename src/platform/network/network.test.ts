/*
 * Checks the two pure mappings to connection kinds, one from the phone plugin's status and one
 * from browser data, without touching a real device or network.
 */
import { describe, expect, it } from 'vitest';
import { connectionKindOf } from './capacitorNetwork.ts';
import { connectionKindOfBrowser } from './webNetwork.ts';

describe('connection kinds', () => {
  // The last two rows show that either a "none" type or a lost connection means offline.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: true, connectionType: 'none' }, 'none'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ] as const)('phone status %j is %s', (status, kind) => {
    expect(connectionKindOf(status)).toBe(kind);
  });

  // Without a type, being online gives "other".
  it.each([
    [{ onLine: true }, 'other'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'bluetooth' } }, 'other'],
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
  ])('browser %j is %s', (nav, kind) => {
    expect(connectionKindOfBrowser(nav)).toBe(kind);
  });
});
