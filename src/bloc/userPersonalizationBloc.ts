import { ReplaySubject, type Observable } from 'rxjs';
import { UserPersonalizations } from '../model/model/userPersonalizations.ts';
import { Strings } from '../res/strings.ts';
import type { StringTable } from '../res/langs/stringTable.ts';
import { BlocBase } from './blocBase.ts';

/** One English level to choose; `isChosen` changes in place. */
export class LevelItemModel {
  constructor(
    /** The key the server stores. */
    readonly key: string,
    readonly text: string,
    public isChosen = false,
  ) {}
}

/** One interest to choose; `isChosen` changes in place. */
export class InterestItemModel {
  constructor(
    /** The key the server stores. */
    readonly key: string,
    readonly text: string,
    public isChosen = false,
  ) {}
}

type TextOf = (strings: StringTable) => string;

/** The four levels in order, by the server's keys. */
const levels: readonly (readonly [string, TextOf])[] = [
  ['high_school', (s) => s.enLevelHighSchool],
  ['undergraduate', (s) => s.enLevelUndergraduate],
  ['abroad', (s) => s.enLevelAbroad],
  ['employee', (s) => s.enLevelEmployee],
];

/** The eleven interests in order, by the server's keys (spelt as the server spells them). */
const interests: readonly (readonly [string, TextOf])[] = [
  ['toefl', (s) => s.enInterestToefl],
  ['ielts', (s) => s.enInterestIelts],
  ['college', (s) => s.enInterestCollege],
  ['workplace', (s) => s.enInterestWorkplace],
  ['pronunciation', (s) => s.enInterestPronunciation],
  ['news', (s) => s.enInterestNews],
  ['situational', (s) => s.enInterestSituational],
  ['vocubulary', (s) => s.enInterestVocubulary],
  ['grammer', (s) => s.enInterestGrammer],
  ['culture', (s) => s.enInterestCulture],
  ['idioms', (s) => s.enInterestIdioms],
];

/**
 * The choices of first use: one English level and any number of interests, each list published on a
 * replaying stream at every change (a new array of the same items), and the configuration text sent
 * to the server. Texts are taken from the string table when a list is built.
 */
export class UserPersonalizationBloc extends BlocBase {
  private readonly levelSubject = new ReplaySubject<readonly LevelItemModel[]>(1);
  private readonly interestSubject = new ReplaySubject<readonly InterestItemModel[]>(1);
  private levelList: LevelItemModel[] | null = null;
  private interestList: InterestItemModel[] | null = null;
  private closed = false;

  readonly enLevelStream: Observable<readonly LevelItemModel[]> = this.levelSubject.asObservable();
  readonly enInterestStream: Observable<readonly InterestItemModel[]> = this.interestSubject.asObservable();

  /** Builds the four levels afresh, none chosen, and publishes them. */
  async loadEnLevelData(): Promise<void> {
    const strings = Strings.instance;
    this.levelList ??= [];
    this.levelList.length = 0;
    for (const [key, text] of levels) this.levelList.push(new LevelItemModel(key, text(strings)));
    this.publishLevels();
  }

  /** Builds the eleven interests afresh, none chosen, and publishes them. */
  async loadEnInterestData(): Promise<void> {
    const strings = Strings.instance;
    this.interestList ??= [];
    this.interestList.length = 0;
    for (const [key, text] of interests) this.interestList.push(new InterestItemModel(key, text(strings)));
    this.publishInterests();
  }

  /** Chooses the level of `item`'s key alone; true when there is such a level. */
  chooseEnLevelItem(item: LevelItemModel): boolean {
    let found = false;
    for (const level of this.levelList ?? []) {
      level.isChosen = level.key === item.key;
      found ||= level.isChosen;
    }
    this.publishLevels();
    return found;
  }

  /** Flips the interest of `item`'s key; true while at least one interest is chosen. */
  chooseEnInterestItem(item: InterestItemModel): boolean {
    const list = this.interestList ?? [];
    for (const interest of list) if (interest.key === item.key) interest.isChosen = !interest.isChosen;
    this.publishInterests();
    return list.some((i) => i.isChosen);
  }

  /**
   * The configuration text: the chosen level's key ("" for none; the last one should several be chosen)
   * and the chosen interests' keys in table order, as a JSON array inside a string.
   */
  getUserPersonalizationJson(): string {
    let orientation = '';
    for (const level of this.levelList ?? []) if (level.isChosen) orientation = level.key;
    const chosen = (this.interestList ?? []).filter((i) => i.isChosen).map((i) => i.key);
    return UserPersonalizations.create((b) => {
      b.orientation = orientation;
      b.interests = chosen;
    }).toJsonString();
  }

  private publishLevels(): void {
    if (!this.closed && this.levelList) this.levelSubject.next(Object.freeze([...this.levelList]));
  }

  private publishInterests(): void {
    if (!this.closed && this.interestList) this.interestSubject.next(Object.freeze([...this.interestList]));
  }

  dispose(): void {
    this.closed = true;
    if (this.levelList) this.levelList.length = 0;
    if (this.interestList) this.interestList.length = 0;
    this.levelSubject.complete();
    this.interestSubject.complete();
  }
}
