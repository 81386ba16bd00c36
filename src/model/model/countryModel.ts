/** One row of the dial-code list. */
export class CountryModel {
  constructor(
    /** Chinese name. */
    readonly name: string,
    readonly englishName: string,
    /** Dialling prefix with plus sign; not unique ("+1", "+7"). */
    readonly dialCode: string,
    /** Two-letter ISO 3166 code in small letters; unique per row. */
    readonly isoCode: string,
  ) {}
}

const rows: readonly (readonly [string, string, string, string])[] = [
  ['中国', 'China', '+86', 'cn'],
  ['台湾', 'Taiwan', '+886', 'tw'],
  ['香港', 'Hong Kong', '+852', 'hk'],
  ['澳门', 'Macau', '+853', 'mo'],
  ['美国', 'United States', '+1', 'us'],
  ['加拿大', 'Canada', '+1', 'ca'],
  ['英国', 'United Kingdom', '+44', 'gb'],
  ['阿拉伯联合酋长国', 'United Arab Emirates', '+971', 'ae'],
  ['阿根廷', 'Argentina', '+54', 'ar'],
  ['澳大利亚', 'Australia', '+61', 'au'],
  ['巴西', 'Brazil', '+55', 'br'],
  ['哥伦比亚', 'Colombia', '+57', 'co'],
  ['德国', 'Germany', '+49', 'de'],
  ['西班牙', 'Spain', '+34', 'es'],
  ['法国', 'France', '+33', 'fr'],
  ['希腊', 'Greece', '+30', 'gr'],
  ['印度尼西亚', 'Indonesia', '+62', 'id'],
  ['印度', 'India', '+91', 'in'],
  ['意大利', 'Italy', '+39', 'it'],
  ['日本', 'Japan', '+81', 'jp'],
  ['柬埔寨', 'Cambodia', '+855', 'kh'],
  ['韩国', 'Korea', '+82', 'kr'],
  ['哈萨克斯坦', 'Kazakhstan', '+7', 'kz'],
  ['老挝', 'Laos', '+856', 'la'],
  ['缅甸', 'Myanmar', '+95', 'mm'],
  ['马尔代夫', 'Maldives', '+960', 'mv'],
  ['墨西哥', 'Mexico', '+52', 'mx'],
  ['马来西亚', 'Malaysia', '+60', 'my'],
  ['尼泊尔', 'Nepal', '+977', 'np'],
  ['新西兰', 'New Zealand', '+64', 'nz'],
  ['菲律宾', 'Philippines', '+63', 'ph'],
  ['巴基斯坦', 'Pakistan', '+92', 'pk'],
  ['葡萄牙', 'Portugal', '+351', 'pt'],
  ['卡塔尔', 'Qatar', '+974', 'qa'],
  ['罗马尼亚', 'Romania', '+40', 'ro'],
  ['俄罗斯', 'Russia', '+7', 'ru'],
  ['沙特阿拉伯', 'Saudi Arabia', '+966', 'sa'],
  ['新加坡', 'Singapore', '+65', 'sg'],
  ['泰国', 'Thailand', '+66', 'th'],
  ['土耳其', 'Turkey', '+90', 'tr'],
  ['乌兹别克斯坦', 'Uzbekistan', '+998', 'uz'],
  ['委内瑞拉', 'Venezuela', '+58', 've'],
  ['南非', 'South Africa', '+27', 'za'],
];

const china = rows[0];

/** The dial-code list in its fixed order (the picker sorts it for display). */
export const countryList: readonly CountryModel[] = Object.freeze(rows.map((r) => new CountryModel(...r)));

/** Starting country of the phone-binding page. */
export const defaultBindPhoneCountry = new CountryModel(...china);

/** Starting country of the sign-in page. */
export const defaultLearnerCountry = new CountryModel(...china);
