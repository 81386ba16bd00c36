/*
 * Pins how subtitle choices combine as sets of two languages and how a choice travels as text. The
 * combination tests need only the four shared instances, while the JSON test goes through the
 * registry and so depends on the class being registered there.
 */
import { describe, expect, it } from 'vitest';
import { deserialize, standardSerializers } from './serializers.ts';
import { SubtitleDisplayStyle } from './subtitleDisplayStyle.ts';

const { none, en, zh, all } = SubtitleDisplayStyle;

describe('SubtitleDisplayStyle', () => {
  // English is bit 1 and Chinese bit 2: adding zh to en gives 1 | 2 = 3, which is all, and
  // removing en from all gives 3 & ~1 = 2, which is zh.
  it.each([
    [none, en, zh, none, none],
    [en, en, all, none, en],
    [zh, all, zh, zh, none],
    [all, all, all, zh, en],
  ])('%s: add(en) %s, add(zh) %s, remove(en) %s, remove(zh) %s', (style, addEn, addZh, removeEn, removeZh) => {
    expect([style.add(en), style.add(zh), style.remove(en), style.remove(zh)]).toEqual([addEn, addZh, removeEn, removeZh]);
  });

  it.each([
    ['add(none)', (s: SubtitleDisplayStyle) => s.add(none), [none, en, zh, all]],
    ['remove(none)', (s: SubtitleDisplayStyle) => s.remove(none), [none, en, zh, all]],
    ['add(all)', (s: SubtitleDisplayStyle) => s.add(all), [all, all, all, all]],
    ['remove(all)', (s: SubtitleDisplayStyle) => s.remove(all), [none, none, none, none]],
  ])('%s', (_, op, results) => {
    expect(SubtitleDisplayStyle.values.map(op)).toEqual(results);
  });

  it('turns languages on and off in sequence', () => {
    // Identity holds because a result is looked up among the fixed values, not constructed.
    expect(none.add(en).remove(en)).toBe(none);
    expect(en.add(zh).remove(en)).toBe(zh);
  });

  it.each(['EN', '', 'both'])('fails valueOf(%j) with the text as message', (text) => {
    expect(() => SubtitleDisplayStyle.valueOf(text)).toThrow(expect.objectContaining({ name: 'ArgumentError', message: text }));
  });

  it('reads a stored name and writes a known-type value as its name', () => {
    expect(deserialize(SubtitleDisplayStyle, 'all')).toBe(all);
    expect(() => deserialize(SubtitleDisplayStyle, 'EN')).toThrow("Deserializing 'EN' to 'SubtitleDisplayStyle' failed due to: EN");
    expect(JSON.stringify(standardSerializers.serialize(zh, SubtitleDisplayStyle))).toBe('"zh"');
  });
});
