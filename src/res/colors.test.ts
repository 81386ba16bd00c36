import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MColors, colorFromRGBO, colorToCss } from './colors.ts';
import { Fonts } from './fonts.ts';

describe('colours', () => {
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
    expect([...MColors.colorCodes.values()]).not.toContain(MColors.primaryMaterialColor.value);
    expect(colorFromRGBO(235, 235, 245, 0.6)).toBe(0x99ebebf5);
  });

  it('keeps the stylesheet’s custom properties equal to the constants', () => {
    const sheet = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    const vars = new Map([...sheet.matchAll(/--m-color-([a-z0-9-]+):\s*(#[0-9a-f]+);/g)].map((m) => [m[1], m[2]]));
    expect(vars.get('brand')).toBe(colorToCss(MColors.brand));
    expect(vars.get('primary')).toBe(colorToCss(MColors.primaryMaterialColor.value));
    for (const [shade, color] of MColors.colorCodes) expect(vars.get(`primary-${shade}`)).toBe(colorToCss(color));
    const named: [string, number][] = [
      ['dark-text', MColors.darkText],
      ['grey-text', MColors.greyText],
      ['page-background', MColors.pageBackground],
      ['barrier', MColors.barrier],
      ['toast-background', MColors.toastBackground],
      ['learning-details-info', MColors.learningDetailsInfo],
      ['discovery-main-title', MColors.discoveryMainTitle],
      ['discovery-sub-title', MColors.discoverySubTitle],
      ['grey', MColors.grey],
      ['video-action-backdrop', MColors.videoActionBackdrop],
      ['subtitle-highlight', MColors.subtitleHighlight],
      ['subtitle-dimmed', MColors.subtitleDimmed],
      ['bind-phone-sheet', MColors.bindPhoneSheet],
    ];
    for (const [name, color] of named) expect(vars.get(name)).toBe(colorToCss(color));
  });

  it('sets only colour, size and the weight given in the text styles', () => {
    expect(Fonts.discoveryMainTitle).toEqual({ color: '#000000b2', fontSize: 22, fontWeight: 600 });
    expect(Fonts.videoLearningDetailsUserInfo).toEqual({ color: '#ebebf599', fontSize: 12 });
    const a = Fonts.mainTabStyleWith({ color: 0xff6236ff });
    expect(a).toEqual({ color: '#6236ff', fontSize: 10, fontWeight: 300 });
    expect(Fonts.mainTabStyleWith({ color: 0xff6236ff })).not.toBe(a);
  });
});
