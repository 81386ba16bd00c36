/*
 * Checks the topic table against a second, hand-written copy of its titles, tags and colours in
 * both languages. Each lookup goes by the title in the language in force, so the tests load a
 * language first and ask afterwards. Further cases cover titles that match nothing, the order of
 * the grid and the independence of the returned tags.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MColors } from '../../../res/colors.ts';
import { Strings } from '../../../res/strings.ts';
import { DiscoveryTopicTable } from './discoveryTopicTable.ts';

const pink = [MColors.topicBasicsFrom, MColors.topicBasicsTo];
const rose = [MColors.topicPronounceFrom, MColors.topicPronounceTo];
const green = [MColors.topicGreenFrom, MColors.topicGreenTo];
const blue = [MColors.topicBlueFrom, MColors.topicBlueTo];
const explore = [MColors.topicExploreFrom, MColors.topicExploreTo];

// English title, Chinese title, tags, gradient.
const rows: [string, string, string[], number[]][] = [
  ['Basics', '词汇语法', ['vocabulary', 'grammar'], pink],
  ['Pronounce', '发音提升', ['pronunciation'], rose],
  ['College', '大学英语', ['cet4', 'cet6', 'college'], green],
  ['Exams', '托福雅思', ['ielts', 'toefl'], blue],
  ['Business', '职场人生', ['workplace'], blue],
  ['Life', '生活情景', ['situational', 'sports', 'cookingandcusines', 'travelling'], green],
  ['Culture', '海外文化', ['culture'], blue],
  ['Idioms', '口语俚语', ['idioms', 'expressions'], blue],
  ['News', '英语新闻', ['news'], green],
  ['Explore', '自行探索', [], explore],
];

// The language is module-wide state, so it returns to English for the tests that do not load one
// themselves.
afterEach(() => Strings.load('en'));

describe('DiscoveryTopicTable', () => {
  it.each(rows)('"%s" / "%s": tags and gradient in the language of the title', (en, zh, tags, gradient) => {
    Strings.load('en');
    expect([DiscoveryTopicTable._getSearchTags(en), DiscoveryTopicTable._getGradientBgColors(en)]).toEqual([tags, gradient]);
    // The same row is asked again by its Chinese title: '英语新闻' must give `['news']` and green,
    // just as 'News' did.
    Strings.load('zh');
    expect([DiscoveryTopicTable._getSearchTags(zh), DiscoveryTopicTable._getGradientBgColors(zh)]).toEqual([tags, gradient]);
  });

  it.each<[string, 'en' | 'zh', string]>([
    ['an unknown title', 'en', 'Grammar'],
    ['an empty title', 'en', ''],
    ['a Chinese title while English is in force', 'en', '发音提升'],
    ['an English title while Chinese is in force', 'zh', 'Pronounce'],
    ['a title with a trailing space', 'en', 'News '],
  ])('%s gets no tags and the green gradient', (_name, language, title) => {
    Strings.load(language);
    // Titles are compared exactly, so 'News ' with its space finds no row and falls back to an
    // empty list.
    expect(DiscoveryTopicTable._getSearchTags(title)).toEqual([]);
    expect(DiscoveryTopicTable._getGradientBgColors(title)).toEqual(green);
  });

  it('lays the grid out in the order of the rows, each with a picture of its own', () => {
    // Comparing whole arrays pins the order as well as the titles; the expected ones are the
    // English column.
    expect(DiscoveryTopicTable.topics.map((t) => Strings.instance[t.titleKey])).toEqual(rows.map(([en]) => en));
    // A set drops repeats, so two topics sharing a picture would bring the size down to 9.
    expect(new Set(DiscoveryTopicTable.topics.map((t) => t.icon)).size).toBe(10);
  });

  it('hands out a copy of the tags, so a caller cannot change the table', () => {
    // If the table's own array were handed out, the next lookup would give three words, ending in
    // 'news'.
    DiscoveryTopicTable._getSearchTags('Basics').push('news');
    expect(DiscoveryTopicTable._getSearchTags('Basics')).toEqual(['vocabulary', 'grammar']);
  });
});
