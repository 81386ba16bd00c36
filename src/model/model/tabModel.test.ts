/*
 * Fixes the starting tab tree and its text form, and how copies, equality and JSON treat the
 * sub-tab list. Several tests share the one starting model, which works because rebuild returns a
 * new record and leaves its source as it was. The plain list explains the rest: it is carried over
 * by reference, compared by reference and has no registered serializer.
 */
import { describe, expect, it } from 'vitest';
import { standardSerializers } from './serializers.ts';
import { defautlTabModel, oneLevelTabModelWith, TabModel } from './tabModel.ts';

describe('TabModel', () => {
  it('starts with five main tabs, the first with two sub-tabs', () => {
    expect(defautlTabModel.index).toBe(0);
    expect(defautlTabModel.subTabs?.map((t) => t.index)).toEqual([0, 1, 2, 3, 4]);
    expect(defautlTabModel.subTabs?.[0].subTabs?.map((t) => [t.index, t.subTabs])).toEqual([
      [0, null],
      [1, null],
    ]);
    expect(defautlTabModel.subTabs?.slice(1).every((t) => t.subTabs === null)).toBe(true);
  });

  it('has its own one-line text form', () => {
    expect(defautlTabModel.toString()).toBe(
      'TabModel: 0: [TabModel: 0: [TabModel: 0: null, TabModel: 1: null], TabModel: 1: null, TabModel: 2: null, TabModel: 3: null, TabModel: 4: null]',
    );
    expect(oneLevelTabModelWith({ index: 2 }).toString()).toBe('TabModel: 2: null');
  });

  it('shares the sub-tab list between copies', () => {
    const third = defautlTabModel.rebuild((b) => (b.index = 3));
    expect(third.subTabs).toBe(defautlTabModel.subTabs);
    expect(third.equals(defautlTabModel)).toBe(false);
    // Assigning the value already held still yields a new object, so equality and hash code must
    // come from the fields.
    const same = defautlTabModel.rebuild((b) => (b.index = 0));
    expect(same).not.toBe(defautlTabModel);
    expect(same.equals(defautlTabModel)).toBe(true);
    expect(same.hashCode).toBe(defautlTabModel.hashCode);
  });

  // Each call builds its own array, so two trees with the same content are unequal.
  it('compares sub-tab lists by identity', () => {
    const make = () => TabModel.create((b) => {
      b.index = 0;
      b.subTabs = [oneLevelTabModelWith({ index: 0 })];
    });
    expect(make().equals(make())).toBe(false);
  });

  // The helper turns an omitted index into null, which the required field rejects on construction.
  it('fails without an index', () => {
    expect(() => oneLevelTabModelWith({})).toThrow('Tried to construct class "TabModel" with null field "index".');
  });

  // A null list is left out of the output, so its serializer is never needed; a present list needs
  // one and fails.
  it('has no JSON form for its sub-tabs', () => {
    expect(standardSerializers.serialize(oneLevelTabModelWith({ index: 1 }))).toEqual({ $: 'TabModel', index: 1 });
    expect(() => standardSerializers.serialize(defautlTabModel)).toThrow("No serializer for 'List<TabModel>'.");
  });
});
