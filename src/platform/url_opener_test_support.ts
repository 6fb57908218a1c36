import type { UrlOpener } from './url_opener.ts';

/** Records the addresses it is given and answers as told. */
export class FakeUrlOpener implements UrlOpener {
  answer = true;
  readonly opened: string[] = [];

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
