// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { UserAreaBloc } from '../bloc/userAreaBloc.ts';
import type { AreaModel } from '../model/model/areaModel.ts';
import { regionFilePath, UserAreaReposity } from './userAreaReposity.ts';

/**
 * Each entry carries one rule of the lookups: AQ has no State, SG exactly one, MS occurs twice,
 * DUP is held by two countries, DEEP hides its states and cities below Group, and the last country
 * has no Code. The order matters, since the first match wins, and the stream test counts these
 * seven countries.
 */
const fixture = `<?xml version="1.0" encoding="UTF-8"?>
<Location>
  <CountryRegion Code="AQ" Name="Nowhere"/>
  <CountryRegion Code="SG" Name="Single">
    <State Code="SG-01" Name="Only state">
      <City Code="SG-01-1" Name="First city"/>
      <City Code="SG-01-2" Name="Second city"/>
    </State>
  </CountryRegion>
  <CountryRegion Code="MS" Name="Many states">
    <State Code="MS-A" Name="With cities"><City Code="MS-A-1" Name="A city"/></State>
    <State Code="MS-B" Name="Without cities"/>
    <State Code="DUP" Name="Shared code, first"><City Code="D1" Name="First holder's city"/></State>
  </CountryRegion>
  <CountryRegion Code="MS" Name="Many states again">
    <State Code="X-1" Name="Never listed"/>
    <State Code="X-2" Name="Never listed either"/>
  </CountryRegion>
  <CountryRegion Code="DEEP" Name="Nested">
    <Group>
      <State Code="DEEP-1" Name="Deep one"><Group><City Code="DEEP-1-1" Name="Deep city"/></Group></State>
      <State Code="DEEP-2"/>
    </Group>
  </CountryRegion>
  <CountryRegion Code="LATER" Name="Later">
    <State Code="DUP" Name="Shared code, second"><City Code="D2" Name="Second holder's city"/></State>
    <State Code="LATER-2" Name="Other"/>
  </CountryRegion>
  <Group><CountryRegion Name="No code"/></Group>
</Location>`;

const rows = (list: readonly AreaModel[]) => list.map((a) => [a.id, a.title, a.hasChild]);

/**
 * Builds the repository over in-memory files. Each path is noted in asked before it is looked up,
 * so a read that fails is recorded too; a path outside files rejects like a missing asset.
 */
function reposity(files: Record<string, string> = { 'assets/loclist/en.xml': fixture }, language = 'en') {
  const asked: string[] = [];
  const readAsset = async (path: string) => {
    asked.push(path);
    const text = files[path];
    if (text === undefined) throw new Error(`No asset ${path}`);
    return text;
  };
  return { repo: new UserAreaReposity({ readAsset, languageCode: () => language }), asked };
}

describe('UserAreaReposity over a small region file', () => {
  it('lists every country at any depth, an arrow only for a State among the direct children', async () => {
    // DEEP gets no arrow although it has states, because only direct children count for the arrow.
    // The country without a Code is still listed, with the text 'null' as its id.
    expect(rows(await reposity().repo.getAreaCountryDataFromXML())).toEqual([
      ['AQ', 'Nowhere', false],
      ['SG', 'Single', true],
      ['MS', 'Many states', true],
      ['MS', 'Many states again', true],
      ['DEEP', 'Nested', false],
      ['LATER', 'Later', true],
      ['null', 'No code', false],
    ]);
  });

  // SG has one state, so its two cities come back at once. DEEP has two states, found at any
  // depth, so the states are listed; DEEP-1 shows no arrow because its city sits below a Group.
  // X-1 and X-2 belong to the second MS and are never reached.
  it.each([
    ['a country without State', 'AQ', []],
    ['exactly one State → its cities, no arrows', 'SG', [['SG-01-1', 'First city', false], ['SG-01-2', 'Second city', false]]],
    [
      'several States, the first country of a duplicate code',
      'MS',
      [['MS-A', 'With cities', true], ['MS-B', 'Without cities', false], ['DUP', 'Shared code, first', true]],
    ],
    ['States below other elements are listed; a City not a direct child gives no arrow; no Name → "null"', 'DEEP', [['DEEP-1', 'Deep one', false], ['DEEP-2', 'null', false]]],
  ])('step 2: %s', async (_case, code, expected) => {
    expect(rows(await reposity().repo.getAreaStateDataFromXML(code))).toEqual(expected);
  });

  // A state is searched in the whole file, not within a chosen country. DUP under MS stands before
  // DUP under LATER, so D1 is the answer and D2 cannot be reached by code.
  it.each([
    ['a State with cities', 'MS-A', [['MS-A-1', 'A city', false]]],
    ['a State without City', 'MS-B', []],
    ['a duplicate state code → the first in the file, whatever country holds it', 'DUP', [['D1', "First holder's city", false]]],
    ['cities at any depth', 'DEEP-1', [['DEEP-1-1', 'Deep city', false]]],
  ])('step 3: %s', async (_case, code, expected) => {
    expect(rows(await reposity().repo.getAreaCityDataFromXML(code))).toEqual(expected);
  });

  it.each([
    ['zh', 'assets/loclist/zh.xml'],
    ['en', 'assets/loclist/en.xml'],
    ['fr', 'assets/loclist/en.xml'],
  ])('language %s reads %s', async (language, path) => {
    // The fake holds nothing but the expected path, so a wrong choice of language already rejects
    // the read.
    const { repo, asked } = reposity({ [path]: fixture }, language);
    await repo.getAreaCountryDataFromXML();
    expect(asked).toEqual([path]);
    expect(regionFilePath(language)).toBe(path);
  });

  it('reads the file again for every lookup', async () => {
    const { repo, asked } = reposity();
    await repo.getAreaCountryDataFromXML();
    await repo.getAreaStateDataFromXML('MS');
    // One read for each of the two lookups: no parsed document is kept between them, so a change
    // of language takes effect on the next call.
    expect(asked).toHaveLength(2);
  });
});

describe('UserAreaBloc', () => {
  // The four cases fail at different steps: reading the asset, the parsererror check, the search
  // for the country and the search for the state.
  const failing: [string, Record<string, string>, (b: UserAreaBloc) => Promise<void>][] = [
    ['a missing file', {}, (b) => b.getAreaCountryData()],
    ['malformed XML', { 'assets/loclist/en.xml': '<Location><CountryRegion Code="A"></Location>' }, (b) => b.getAreaCountryData()],
    ['an unknown country code', { 'assets/loclist/en.xml': fixture }, (b) => b.getAreaStateData('ZZ')],
    ['an unknown state code', { 'assets/loclist/en.xml': fixture }, (b) => b.getAreaCityData('ZZ')],
  ];

  it.each(failing)('%s: rejects and publishes nothing', async (_case, files, lookup) => {
    const bloc = new UserAreaBloc(reposity(files).repo);
    const published: unknown[] = [];
    // All three streams are watched, and before the lookup starts, because a listener that
    // subscribes later is not given earlier lists.
    for (const stream of [bloc.userAreaCountryStream, bloc.userAreaStateStream, bloc.userAreaCityStream]) stream.subscribe((l) => published.push(l));
    await expect(lookup(bloc)).rejects.toThrow();
    expect(published).toEqual([]);
  });

  it('publishes each lookup on its own stream, and nothing to a listener that came later', async () => {
    const bloc = new UserAreaBloc(reposity().repo);
    const seen: string[] = [];
    bloc.userAreaCountryStream.subscribe((l) => seen.push(`country:${l.length}`));
    bloc.userAreaStateStream.subscribe((l) => seen.push(`state:${l.length}`));
    bloc.userAreaCityStream.subscribe((l) => seen.push(`city:${l.length}`));
    await bloc.getAreaCountryData();
    await bloc.getAreaStateData('MS');
    await bloc.getAreaCityData('MS-A');
    const late: unknown[] = [];
    bloc.userAreaCountryStream.subscribe((l) => late.push(l));
    // Seven counts both MS entries and the country without a code; three are the states of the
    // first MS; one is the city of MS-A.
    expect(seen).toEqual(['country:7', 'state:3', 'city:1']);
    expect(late).toEqual([]);
  });

  it('a failed lookup leaves the list published before untouched', async () => {
    const bloc = new UserAreaBloc(reposity().repo);
    let last: readonly AreaModel[] = [];
    bloc.userAreaStateStream.subscribe((l) => (last = l));
    await bloc.getAreaStateData('MS');
    await expect(bloc.getAreaStateData('ZZ')).rejects.toThrow();
    // The ZZ lookup rejects before anything is published, so the listener still holds the states
    // of MS.
    expect(rows(last).map((r) => r[0])).toEqual(['MS-A', 'MS-B', 'DUP']);
    // Listeners share the published list, so it has to be frozen: none of them can add to or
    // reorder it.
    expect(Object.isFrozen(last)).toBe(true);
  });
});

describe('the shipped region files', () => {
  // The path starts at the working directory, so these tests must be run from the project root.
  const read = async (language: string) => {
    const text = await readFile(join(process.cwd(), 'public/assets/loclist', `${language}.xml`), 'utf8');
    return new DOMParser().parseFromString(text, 'application/xml');
  };
  // querySelectorAll answers in document order, so comparing these lists also compares the order
  // of the entries. The tag name in front keeps a state and a city with the same code apart.
  const codes = (document: Document) =>
    Array.from(document.querySelectorAll('CountryRegion, State, City')).map((e) => `${e.tagName}:${e.getAttribute('Code')}`);

  it('hold the same codes, unique state codes, and no name with "·"', async () => {
    const [en, zh] = await Promise.all([read('en'), read('zh')]);
    expect(codes(zh)).toEqual(codes(en));
    const states = Array.from(en.getElementsByTagName('State')).map((s) => s.getAttribute('Code'));
    // The city lookup takes the first state with a code, whatever its country, so with a repeated
    // code the cities of the later state could not be reached.
    expect(new Set(states).size).toBe(states.length);
    for (const document of [en, zh]) {
      const names = Array.from(document.querySelectorAll('[Name]')).map((e) => e.getAttribute('Name')!);
      // The dot is what joins region, area and city in a user's displayed region, so a name
      // containing it would blur where one part ends.
      expect(names.filter((n) => n.includes('·') || n.trim() === '')).toEqual([]);
    }
    // Equal codes alone would not show that two files were swapped or hold the same language; one
    // known name in each does.
    expect(en.querySelector('CountryRegion[Code="CN"]')?.getAttribute('Name')).toBe('China');
    expect(zh.querySelector('CountryRegion[Code="CN"]')?.getAttribute('Name')).toBe('中国');
  });
});
