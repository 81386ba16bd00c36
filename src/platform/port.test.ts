/*
 * Checks the order in which a port picks its implementation: the one set, else the default, else
 * an error that names the port.
 */
import { describe, expect, it } from 'vitest';
import { definePort } from './port.ts';

describe('definePort', () => {
  it('uses the default until an implementation is set, and fails without either', () => {
    const p = definePort<{ v: number }>('x', () => ({ v: 1 }));
    expect(p.get().v).toBe(1);
    p.set({ v: 2 });
    expect(p.get().v).toBe(2);
    p.reset();
    expect(p.get().v).toBe(1);
    expect(() => definePort('none').get()).toThrow('Platform port "none" has no implementation');
  });
});
