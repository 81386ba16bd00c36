// Writes public/assets/loclist/en.xml and zh.xml from Debian's iso-codes data (countries and their
// first-level subdivisions, English names and the Chinese translations) and the city table below.
// Run by hand: npx tsx scripts/makeRegionFiles.ts (needs the iso-codes package); commit the output.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const isoJson = '/usr/share/iso-codes/json';
const zhMessages = '/usr/share/locale/zh_CN/LC_MESSAGES';
/**
 * Built from the script's own location, so the output folder doesn't depend on where the command
 * is started.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'loclist');

interface Country {
  alpha_2: string;
  name: string;
  common_name?: string;
}
/**
 * The code starts with the country's two-letter code, as in "CN-AH". A parent marks an entry below
 * the first level.
 */
interface Subdivision {
  code: string;
  name: string;
  parent?: string;
}

/** msgid → msgstr of a GNU .mo catalogue. */
function readMo(path: string): Map<string, string> {
  const bytes = readFileSync(path);
  // The first four bytes tell the byte order: if they read as the expected number in
  // little-endian, the rest is read that way, otherwise as big-endian.
  const magic = bytes.readUInt32LE(0);
  const read = magic === 0x950412de ? (at: number) => bytes.readUInt32LE(at) : (at: number) => bytes.readUInt32BE(at);
  // The header holds the number of messages at byte 8 and the positions of the two string tables
  // at bytes 12 and 16.
  const count = read(8);
  const originals = read(12);
  const translations = read(16);
  // A table entry takes 8 bytes, the length and then the offset from the start of the file; entry
  // 2 thus begins 16 bytes into its table. Lengths count bytes, not characters, so the bytes are
  // cut out before they are decoded.
  const text = (table: number, i: number) => {
    const length = read(table + i * 8);
    const offset = read(table + i * 8 + 4);
    return bytes.toString('utf8', offset, offset + length);
  };
  const messages = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const id = text(originals, i);
    const translated = text(translations, i);
    // The empty id holds the catalogue's own header. Leaving out empty translations makes a lookup
    // return undefined, so the callers' ?? falls back to the English name.
    if (id !== '' && translated !== '') messages.set(id, translated);
  }
  return messages;
}

/** Our city table: the main cities of China's provinces and the demo users' places. */
const cities: Record<string, [en: string, zh: string][]> = {
  'CN-AH': [['Hefei', '合肥'], ['Wuhu', '芜湖'], ['Bengbu', '蚌埠']],
  'CN-BJ': [['Beijing', '北京']],
  'CN-CQ': [['Chongqing', '重庆']],
  'CN-FJ': [['Fuzhou', '福州'], ['Xiamen', '厦门'], ['Quanzhou', '泉州']],
  'CN-GD': [['Guangzhou', '广州'], ['Shenzhen', '深圳'], ['Dongguan', '东莞'], ['Foshan', '佛山'], ['Zhuhai', '珠海']],
  'CN-GS': [['Lanzhou', '兰州'], ['Tianshui', '天水']],
  'CN-GX': [['Nanning', '南宁'], ['Guilin', '桂林'], ['Liuzhou', '柳州']],
  'CN-GZ': [['Guiyang', '贵阳'], ['Zunyi', '遵义']],
  'CN-HA': [['Zhengzhou', '郑州'], ['Luoyang', '洛阳'], ['Kaifeng', '开封']],
  'CN-HB': [['Wuhan', '武汉'], ['Yichang', '宜昌'], ['Xiangyang', '襄阳']],
  'CN-HE': [['Shijiazhuang', '石家庄'], ['Tangshan', '唐山'], ['Baoding', '保定']],
  'CN-HI': [['Haikou', '海口'], ['Sanya', '三亚']],
  'CN-HK': [['Hong Kong', '香港']],
  'CN-HL': [['Harbin', '哈尔滨'], ['Daqing', '大庆'], ['Qiqihar', '齐齐哈尔']],
  'CN-HN': [['Changsha', '长沙'], ['Zhuzhou', '株洲'], ['Yueyang', '岳阳']],
  'CN-JL': [['Changchun', '长春'], ['Jilin', '吉林']],
  'CN-JS': [['Nanjing', '南京'], ['Suzhou', '苏州'], ['Wuxi', '无锡'], ['Changzhou', '常州']],
  'CN-JX': [['Nanchang', '南昌'], ['Ganzhou', '赣州'], ['Jiujiang', '九江']],
  'CN-LN': [['Shenyang', '沈阳'], ['Dalian', '大连'], ['Anshan', '鞍山']],
  'CN-MO': [['Macao', '澳门']],
  'CN-NM': [['Hohhot', '呼和浩特'], ['Baotou', '包头'], ['Ordos', '鄂尔多斯']],
  'CN-NX': [['Yinchuan', '银川'], ['Shizuishan', '石嘴山']],
  'CN-QH': [['Xining', '西宁'], ['Golmud', '格尔木']],
  'CN-SC': [['Chengdu', '成都'], ['Mianyang', '绵阳'], ['Leshan', '乐山']],
  'CN-SD': [['Jinan', '济南'], ['Qingdao', '青岛'], ['Yantai', '烟台'], ['Weifang', '潍坊']],
  'CN-SH': [['Shanghai', '上海']],
  'CN-SN': [["Xi'an", '西安'], ['Baoji', '宝鸡'], ['Xianyang', '咸阳']],
  'CN-SX': [['Taiyuan', '太原'], ['Datong', '大同']],
  'CN-TJ': [['Tianjin', '天津']],
  'CN-TW': [['Taipei', '台北'], ['Kaohsiung', '高雄'], ['Taichung', '台中']],
  'CN-XJ': [['Urumqi', '乌鲁木齐'], ['Kashgar', '喀什']],
  'CN-XZ': [['Lhasa', '拉萨'], ['Shigatse', '日喀则']],
  'CN-YN': [['Kunming', '昆明'], ['Dali', '大理'], ['Lijiang', '丽江']],
  'CN-ZJ': [['Hangzhou', '杭州'], ['Ningbo', '宁波'], ['Wenzhou', '温州'], ['Shaoxing', '绍兴']],
  'GB-ENG': [['London', '伦敦'], ['Manchester', '曼彻斯特'], ['Birmingham', '伯明翰']],
  'US-MA': [['Boston', '波士顿'], ['Cambridge', '剑桥']],
  'AU-NSW': [['Sydney', '悉尼'], ['Newcastle', '纽卡斯尔']],
  'CA-ON': [['Toronto', '多伦多'], ['Ottawa', '渥太华']],
};

/** A name as it may stand in a file: no bracketed notes, no "·" (the picker's separator). */
function cleanName(name: string): string {
  // Spaces are collapsed last because the earlier steps can leave some behind: "A · B" first
  // becomes three spaces between the letters, then one.
  return name.replace(/\s*\[[^\]]*\]/g, '').replaceAll('·', ' ').replace(/\s+/g, ' ').trim();
}

function attr(value: string): string {
  // The ampersand has to be replaced first. Done later, it would escape the entities just written
  // and turn &quot; into &amp;quot;.
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

function main(): void {
  const countries = (JSON.parse(readFileSync(join(isoJson, 'iso_3166-1.json'), 'utf8')) as { '3166-1': Country[] })['3166-1'];
  const subdivisions = (JSON.parse(readFileSync(join(isoJson, 'iso_3166-2.json'), 'utf8')) as { '3166-2': Subdivision[] })['3166-2'];
  const zhCountries = readMo(join(zhMessages, 'iso_3166-1.mo'));
  const zhSubdivisions = readMo(join(zhMessages, 'iso_3166-2.mo'));

  // Groups the first-level subdivisions by country code, for the lookup by alpha_2 below.
  const firstLevel = new Map<string, Subdivision[]>();
  const seenStates = new Set<string>();
  for (const s of subdivisions) {
    // Skips lower levels and repeated codes, so a state is written once per file.
    if (s.parent !== undefined || seenStates.has(s.code)) continue;
    seenStates.add(s.code);
    const country = s.code.slice(0, s.code.indexOf('-'));
    firstLevel.set(country, [...(firstLevel.get(country) ?? []), s]);
  }
  // Runs before anything is written. Cities are looked up by state code, so a key that matches no
  // first-level subdivision would otherwise lose its cities without notice.
  for (const state of Object.keys(cities)) if (!seenStates.has(state)) throw new Error(`No subdivision ${state}`);

  // Sorted once, by the cleaned English name, so both files list the countries in the same order.
  // The fixed "en" locale keeps that order independent of the machine's language.
  const sorted = [...countries].sort((a, b) => cleanName(a.common_name ?? a.name).localeCompare(cleanName(b.common_name ?? b.name), 'en'));
  for (const language of ['en', 'zh'] as const) {
    const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<Location>'];
    for (const country of sorted) {
      const enName = cleanName(country.common_name ?? country.name);
      // Tries the translation of the common name, then that of the formal name, then the English
      // name. A country without a common name looks up the empty id, which readMo never stores,
      // and so moves on to the next choice.
      const name = language === 'en' ? enName : cleanName(zhCountries.get(country.common_name ?? '') ?? zhCountries.get(country.name) ?? enName);
      // Codes are compared as text, so a code ending in -10 comes before one ending in -2. The
      // sort changes the stored array in place, which does no harm on the second language's pass
      // as the order is the same.
      const states = (firstLevel.get(country.alpha_2) ?? []).sort((a, b) => a.code.localeCompare(b.code));
      if (states.length === 0) {
        lines.push(`  <CountryRegion Code="${attr(country.alpha_2)}" Name="${attr(name)}"/>`);
        continue;
      }
      lines.push(`  <CountryRegion Code="${attr(country.alpha_2)}" Name="${attr(name)}">`);
      for (const state of states) {
        // A subdivision without a translation keeps its original name in the Chinese file.
        const stateName = cleanName(language === 'en' ? state.name : (zhSubdivisions.get(state.name) ?? state.name));
        const own = cities[state.code] ?? [];
        if (own.length === 0) {
          lines.push(`    <State Code="${attr(state.code)}" Name="${attr(stateName)}"/>`);
          continue;
        }
        lines.push(`    <State Code="${attr(state.code)}" Name="${attr(stateName)}">`);
        // City codes come from the position in the table, counted from 1: Hefei is CN-AH-1 and
        // Wuhu CN-AH-2 in both languages. Inserting or reordering cities changes the codes of
        // those after them, so new ones belong at the end of a row.
        own.forEach(([en, zh], i) => {
          lines.push(`      <City Code="${attr(`${state.code}-${i + 1}`)}" Name="${attr(cleanName(language === 'en' ? en : zh))}"/>`);
        });
        lines.push('    </State>');
      }
      lines.push('  </CountryRegion>');
    }
    // The empty last element makes the join end the file with a newline.
    lines.push('</Location>', '');
    mkdirSync(outDir, { recursive: true });
    // Replaces the whole file, so edits made by hand in the XML are lost on the next run.
    writeFileSync(join(outDir, `${language}.xml`), lines.join('\n'));
  }
}

main();
