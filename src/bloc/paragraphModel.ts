let nextKey = 0;

/** One sentence of a subtitle being edited; `key` stays with the sentence while it is edited and moved. */
export class ParagraphModel {
  constructor(
    public content: string = '',
    public isError: boolean = false,
    readonly key: number = ++nextKey,
  ) {}
}
