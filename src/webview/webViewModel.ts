/** The argument of the in-app web page: the title of its bar and the address it loads. */
export class WebViewModel {
  readonly title: string;
  readonly url: string;

  constructor(title: string, url: string) {
    this.title = title;
    this.url = url;
  }
}
