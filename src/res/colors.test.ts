// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MColors, colorCustomProperties, colorFromRGBO, colorToCss, writeColorProperties } from './colors.ts';
import { Fonts } from './fonts.ts';

describe('colours', () => {
  // The CSS form puts the alpha last, while the number holds it first: 0x99ebebf5 becomes
  // "#ebebf599". Only alpha ff is dropped, so the fully transparent 0x00000000 still needs its
  // eight digits.
  it.each([
    [0xff6236ff, '#6236ff'],
    [0xdd000000, '#000000dd'],
    [0x73000000, '#00000073'],
    [0x00000000, '#00000000'],
    [0x99ebebf5, '#ebebf599'],
    [0x196236ff, '#6236ff19'],
  ])('writes %s as %s', (color, css) => {
    expect(colorToCss(color)).toBe(css);
  });

  it('builds the swatch from the brand colour, the alpha being opacity × 255 cut down', () => {
    // Shade 300 shows the cut: 0.3 × 255 is 76.5, kept as 76 (0x4c), where rounding would give 77
    // (0x4d). Spreading the map into an array also checks the order of the shades.
    expect([...MColors.colorCodes]).toEqual([
      [50, 0x196236ff],
      [100, 0x336236ff],
      [200, 0x4c6236ff],
      [300, 0x666236ff],
      [400, 0x7f6236ff],
      [500, 0x996236ff],
      [600, 0xb26236ff],
      [700, 0xcc6236ff],
      [800, 0xe56236ff],
      [900, 0xff6236ff],
    ]);
    expect(MColors.primaryMaterialColor.value).toBe(0xff8f81fc);
    // The primary value stands apart from the swatch, whose opaque shade 900 is the brand colour
    // instead.
    expect([...MColors.colorCodes.values()]).not.toContain(MColors.primaryMaterialColor.value);
    expect(colorFromRGBO(235, 235, 245, 0.6)).toBe(0x99ebebf5);
  });

  // The name without a number comes from the primary value, the numbered ones from the swatch, so
  // "primary" and "primary-900" differ.
  it.each([
    ['--m-color-brand', '#6236ff'],
    ['--m-color-primary', '#8f81fc'],
    ['--m-color-primary-50', '#6236ff19'],
    ['--m-color-primary-900', '#6236ff'],
    ['--m-color-dark-text', '#2f2f2f'],
    ['--m-color-barrier', '#00000073'],
    ['--m-color-transparent', '#00000000'],
    ['--m-color-toast-background', '#000000dd'],
    ['--m-color-discovery-sub-title', '#3c3c4399'],
  ])('writes %s as %s on the document root', (name, value) => {
    writeColorProperties();
    expect(document.documentElement.style.getPropertyValue(name)).toBe(value);
  });

  it('writes every colour constant, each as colorToCss gives it', () => {
    // A detached element starts with no properties, so its count below is exactly what this one
    // call wrote.
    const root = document.createElement('div');
    writeColorProperties(root);
    // The filter leaves out the swatch map and the primary colour object, which are added to the
    // count separately. Two constants with the same kebab-case name would share one property and
    // make the count fall short.
    const numbers = Object.values(MColors).filter((v) => typeof v === 'number');
    // The numbers, the primary value and its ten shades.
    expect(root.style.length).toBe(numbers.length + 1 + MColors.colorCodes.size);
    for (const [name, value] of colorCustomProperties()) expect(root.style.getPropertyValue(name)).toBe(value);
    // The loop above takes its names from the function under test; this written-out name pins the
    // kebab-case form itself.
    expect(colorCustomProperties().get('--m-color-learning-details-info')).toBe(colorToCss(MColors.learningDetailsInfo));
  });

  it('sets only colour, size and the weight given in the text styles', () => {
    expect(Fonts.discoveryMainTitle).toEqual({ color: '#000000b2', fontSize: 22, fontWeight: 600 });
    expect(Fonts.videoLearningDetailsUserInfo).toEqual({ color: '#ebebf599', fontSize: 12 });
    const a = Fonts.mainTabStyleWith({ color: 0xff6236ff });
    expect(a).toEqual({ color: '#6236ff', fontSize: 10, fontWeight: 300 });
    // Identity is compared here, not content: equal colours must still give separate style
    // objects.
    expect(Fonts.mainTabStyleWith({ color: 0xff6236ff })).not.toBe(a);
  });
});

/** Every stylesheet below src/. */
function styleSheets(folder = join(process.cwd(), 'src')): string[] {
  // Entries carry only their base name, so the folder is joined on before descending or returning
  // a path.
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? styleSheets(join(folder, entry.name)) : entry.name.endsWith('.css') ? [join(folder, entry.name)] : [],
  );
}

it('has a colour for every colour variable a stylesheet uses', () => {
  const written = colorCustomProperties();
  // The pattern stops at the end of the name, so a use with a fallback value counts too. The set
  // reduces repeated uses to one.
  const used = new Set(styleSheets().flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/var\((--m-color-[a-z0-9-]+)/g)].map((m) => m[1])));
  // Without this lower bound, a search that matched nothing would leave an empty set and the next
  // check would pass unnoticed.
  expect(used.size).toBeGreaterThan(10);
  expect([...used].filter((name) => !written.has(name))).toEqual([]);
});
