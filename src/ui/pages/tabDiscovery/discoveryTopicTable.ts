import { type Color, MColors } from '../../../res/colors.ts';
import { Strings, type StringKey } from '../../../res/strings.ts';

/** One of the discovery tab's ten learning topics. */
export interface DiscoveryTopic {
  /** The key of the title in the string table. */
  readonly titleKey: StringKey;
  /** The picture of its button on the discovery tab. */
  readonly icon: string;
  /** The tag words its page searches, sent as they stand. */
  readonly tags: readonly string[];
  /** The header gradient: bottom-left colour, top-right colour. */
  readonly gradient: readonly [Color, Color];
}

const icon = (name: string) => `${import.meta.env.BASE_URL}assets/icons/${name}.png`;
const pink: [Color, Color] = [MColors.topicBasicsFrom, MColors.topicBasicsTo];
const rose: [Color, Color] = [MColors.topicPronounceFrom, MColors.topicPronounceTo];
const green: [Color, Color] = [MColors.topicGreenFrom, MColors.topicGreenTo];
const blue: [Color, Color] = [MColors.topicBlueFrom, MColors.topicBlueTo];
const explore: [Color, Color] = [MColors.topicExploreFrom, MColors.topicExploreTo];

/** The topics in the order of the tab's grid, two rows of five. */
const topics: readonly DiscoveryTopic[] = [
  { titleKey: 'discoveryTopicGrammar', icon: icon('abc'), tags: ['vocabulary', 'grammar'], gradient: pink },
  { titleKey: 'discoveryTopicPronunciation', icon: icon('speak'), tags: ['pronunciation'], gradient: rose },
  { titleKey: 'discoveryTopicUniversity', icon: icon('university'), tags: ['cet4', 'cet6', 'college'], gradient: green },
  { titleKey: 'discoveryTopicOverseasExam', icon: icon('book'), tags: ['ielts', 'toefl'], gradient: blue },
  { titleKey: 'discoveryTopicWorkplace', icon: icon('briefcase'), tags: ['workplace'], gradient: blue },
  { titleKey: 'discoveryTopicSituational', icon: icon('house'), tags: ['situational', 'sports', 'cookingandcusines', 'travelling'], gradient: green },
  { titleKey: 'discoveryTopicCulture', icon: icon('globe'), tags: ['culture'], gradient: blue },
  { titleKey: 'discoveryTopicIdioms', icon: icon('chat'), tags: ['idioms', 'expressions'], gradient: blue },
  { titleKey: 'discoveryTopicNews', icon: icon('browser'), tags: ['news'], gradient: green },
  { titleKey: 'discoveryTopicExplore', icon: icon('compass'), tags: [], gradient: explore },
];

/** The topic whose title in the current language is `title`. */
function topicTitled(title: string): DiscoveryTopic | undefined {
  const strings = Strings.instance;
  return topics.find((topic) => strings[topic.titleKey] === title);
}

/** The ten topics, their titles looked up in the language in force. */
export const DiscoveryTopicTable = {
  topics,

  /** The tag words of a title shown in the current language; none for Explore or any other text. */
  _getSearchTags(title: string): string[] {
    return [...(topicTitled(title)?.tags ?? [])];
  },

  /** The header gradient of a title in the current language; an unknown title gets green. */
  _getGradientBgColors(title: string): readonly [Color, Color] {
    return topicTitled(title)?.gradient ?? green;
  },
};
