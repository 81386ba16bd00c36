/** Toneless pinyin of the first character of every Chinese name in the dial-code list, the key of its Chinese order. */
export const firstCharacterPinyin: Readonly<Record<string, string>> = {
  中: 'zhong',
  台: 'tai',
  香: 'xiang',
  澳: 'ao',
  美: 'mei',
  加: 'jia',
  英: 'ying',
  阿: 'a',
  巴: 'ba',
  哥: 'ge',
  德: 'de',
  西: 'xi',
  法: 'fa',
  希: 'xi',
  印: 'yin',
  意: 'yi',
  日: 'ri',
  柬: 'jian',
  韩: 'han',
  哈: 'ha',
  老: 'lao',
  缅: 'mian',
  马: 'ma',
  墨: 'mo',
  尼: 'ni',
  新: 'xin',
  菲: 'fei',
  葡: 'pu',
  卡: 'ka',
  罗: 'luo',
  俄: 'e',
  沙: 'sha',
  泰: 'tai',
  土: 'tu',
  乌: 'wu',
  委: 'wei',
  南: 'nan',
};

/** The sort key of a Chinese name: its first character's pinyin, or the character itself when the table lacks it. */
export function pinyinKeyOf(name: string): string {
  const first = Array.from(name)[0] ?? '';
  return firstCharacterPinyin[first] ?? first;
}
