/** One exam-category chip of the learning side page. */
export class WordCategoryModel {
  /** The server's tag in capitals; "" for all categories. */
  key: string;
  /** The chip's text in the language current when the chips were built. */
  name: string;
  isChoosed: boolean;

  constructor(key: string, name: string, isChoosed = false) {
    this.key = key;
    this.name = name;
    this.isChoosed = isChoosed;
  }
}
