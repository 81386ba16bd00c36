// Colours are 32-bit values 0xAARRGGBB, as everywhere in the app.
export type Color = number;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** Exact CSS form of a 0xAARRGGBB colour: "#rrggbb" when opaque, else "#rrggbbaa". */
export function colorToCss(color: Color): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const rgb = `#${hex2((c >>> 16) & 0xff)}${hex2((c >>> 8) & 0xff)}${hex2(c & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** Builds 0xAARRGGBB from red, green, blue and an opacity 0..1 (alpha = opacity × 255, fraction dropped). */
export function colorFromRGBO(r: number, g: number, b: number, opacity: number): Color {
  const a = Math.floor(opacity * 255) & 0xff;
  return ((a << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** A primary colour with a swatch of shades, as a theme takes it. */
export interface MaterialColor {
  readonly value: Color;
  readonly shades: ReadonlyMap<number, Color>;
  shade(n: number): Color | undefined;
}

const brand = 0xff6236ff;
const brandShade = (opacity: number) => colorFromRGBO(98, 54, 255, opacity);

const colorCodes: ReadonlyMap<number, Color> = new Map([
  [50, brandShade(0.1)],
  [100, brandShade(0.2)],
  [200, brandShade(0.3)],
  [300, brandShade(0.4)],
  [400, brandShade(0.5)],
  [500, brandShade(0.6)],
  [600, brandShade(0.7)],
  [700, brandShade(0.8)],
  [800, brandShade(0.9)],
  [900, brandShade(1.0)],
]);

export const MColors = {
  /** Brand colour (red 98, green 54, blue 255). */
  brand,
  /** Brand colour at ten opacities, by shade number. */
  colorCodes,
  /** Primary value 0xFF8F81FC (not one of its shades) over the brand swatch. */
  primaryMaterialColor: {
    value: 0xff8f81fc,
    shades: colorCodes,
    shade: (n: number) => colorCodes.get(n),
  } as MaterialColor,
  white: 0xffffffff,
  /** The filled heart of a liked video, as the like animation ends. */
  likeHeart: 0xffff4d6a,
  black: 0xff000000,
  transparent: 0x00000000,
  /** Dark text. */
  darkText: 0xff2f2f2f,
  /** Grey text. */
  greyText: 0xff6d7278,
  /** Page background of the scaffold. */
  pageBackground: 0xfff1f1f1,
  /** Default dialog barrier: black at opacity 0.45. */
  barrier: 0x73000000,
  /** Divider rows of dialogs. */
  divider: 0xffe0e0e0,
  /** Destructive action label. */
  destructive: 0xffdd0000,
  /** Default stroke of the code-cell input (a material blue). */
  materialBlue: 0xff2196f3,
  /** Toast background: black at 87 %. */
  toastBackground: 0xdd000000,
  /** Task-switcher colour of the app. */
  taskSwitcherGrey: 0xff9e9e9e,
  /** Logout confirmation's red accent. */
  redAccent: 0xffff5252,
  /** Neutral grey of secondary texts and inactive icons. */
  grey: 0xff9e9e9e,
  /** Round backdrop of the buttons over a video: black at 50 %. */
  videoActionBackdrop: 0x80000000,
  /** The tapped word of a subtitle line. */
  subtitleHighlight: 0xfffe8f0a,
  /** The other words of a subtitle line while one is highlighted: white at 70 %. */
  subtitleDimmed: 0xb3ffffff,
  /** The feedback page's title bar: grey at 10 %. */
  feedbackAppBar: 0x1a9e9e9e,
  /** The feedback page's dividers: grey at 30 %. */
  feedbackDivider: 0x4d9e9e9e,
  /** Hints of the feedback fields: black at 38 %. */
  feedbackHint: 0x61000000,
  /** Thin dividers between the rows of the "me" tab: black at 12 %. */
  rowDivider: 0x1f000000,
  /** The creators' record button: a vertical gradient over its black shadow. */
  recordGradientTop: 0xffea80fc,
  recordGradientBottom: 0xff3023ae,
  recordShadow: 0x66000000,
  /** The upgrade dialog's Ignore button. */
  upgradeIgnoreButton: 0xffc3c3c3,
  /** Background of the bind-phone sheet: white at 90 %. */
  bindPhoneSheet: 0xe6ffffff,
  /** Label of a text control that cannot be pressed now (the bind-phone page's send control). */
  disabledGrey: 0xff9e9e9e,
  /** A button that cannot be pressed yet: black at 45 % (the onboarding pages). */
  inactiveButton: 0x73000000,
  /** Background of a choice that is not chosen (the onboarding pills). */
  pillGrey: 0xffeeeeee,
  /** Text colours of the named text styles. */
  learningDetailsInfo: 0x99ebebf5,
  discoveryMainTitle: 0xb2000000,
  discoverySubTitle: 0x993c3c43,
  /** Text of a dialog box: black at 87 %. */
  dialogText: 0xdd000000,
  /** Line between the two buttons of a dialog: black at 12 %. */
  dialogButtonDivider: 0x1f000000,
  /** Filled part of the splash page's progress bar: white at 70 %. */
  splashProgressFill: 0xb3ffffff,
  /** The three shadows of a raised button (key, penumbra, ambient). */
  raisedButtonShadow1: 0x33000000,
  raisedButtonShadow2: 0x24000000,
  raisedButtonShadow3: 0x1f000000,
  /** The labels of the home tab's sub-tab bar: unselected white at 60 %, the divider white at 40 %. */
  homeTabUnselected: 0x99ffffff,
  homeTabDivider: 0x66ffffff,
  /** The dark veil over a video cell's cover: black at 30 %. */
  videoCellVeil: 0x4d000000,
  /** Backing of a video cell's status label: black at 50 %. */
  videoCellStatusBacking: 0x80000000,
  /** Status label of a video still being uploaded. */
  videoCellUploading: 0xfff44336,
  /** The player's dark gradients: black at 60 % under the top edge, at 80 % over the bottom edge. */
  videoMaskTop: 0x99000000,
  videoMaskBottom: 0xcc000000,
  /** The half-transparent dark box of the subtitle language pill. */
  languagePillBackground: 0x66000000,
  /** The dimmed icons and label of the language pill: white at 40 %. */
  languagePillDimmed: 0x66ffffff,
  /** The dark share sheet: 0xFF41465A at 95 %. */
  shareSheetDark: 0xf241465a,
  /** The learning side page: unselected tab titles (white at 54 %), word and subtitle boxes (black at 26 %),
   * second lines and sound buttons (white at 60 %), the kept star, the details divider (white at 24 %)
   * and the "View" button (brand at 60 %). */
  learningTabUnselected: 0x8affffff,
  learningRowBackground: 0x42000000,
  learningSecondary: 0x99ffffff,
  learningStar: 0xffffeb3b,
  learningDivider: 0x3dffffff,
  learningViewProfile: 0x996236ff,
  /** The main page's bottom bar: its top line, white at 20 %, and its unselected items over the video (white at 54 %) and elsewhere (brand at 70 %). */
  mainBarDivider: 0x33ffffff,
  mainBarItemOnVideo: 0x8affffff,
  mainBarItem: 0xb36236ff,
  /** The settings page's "Log Out" title. */
  logOutText: 0xfff44336,
  /** The settings page's WeChat picture once WeChat is bound. */
  wechatGreen: 0xff07c160,
  /** The about page's button once a check found nothing newer. */
  latestVersionButton: 0xffc3c3c3,
  /** The post page: tags drawn in its description (brand at 60 %), the veil over the cover (black at 20 %) and its "Choose Cover" strip (black at 60 %). */
  postTag: 0x996236ff,
  postCoverVeil: 0x33000000,
  postCoverStrip: 0x99000000,
  /** Colours of the development gallery of the UI kit. */
  kitButtonBorder: 0xffd0ccf5,
  kitButtonBackground: 0xfff5f3ff,
  kitCaptionOnDark: 0xffaaaaaa,
  kitRed: 0xffff0000,
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** Every colour of MColors as CSS custom properties: "--m-color-" and the name in kebab case; the swatch as "--m-color-primary" and "--m-color-primary-<shade>". */
export function colorCustomProperties(): ReadonlyMap<string, string> {
  const properties = new Map<string, string>();
  for (const [name, value] of Object.entries(MColors)) {
    if (typeof value === 'number') properties.set(`--m-color-${kebab(name)}`, colorToCss(value));
  }
  properties.set('--m-color-primary', colorToCss(MColors.primaryMaterialColor.value));
  for (const [shade, color] of MColors.colorCodes) properties.set(`--m-color-primary-${shade}`, colorToCss(color));
  return properties;
}

/** Writes every colour as a custom property on the document root, for the stylesheets; once at start-up, before the first render. */
export function writeColorProperties(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of colorCustomProperties()) root.style.setProperty(name, value);
}
