/** What the web view last asked its frame to do, applied when the next document has loaded. */
type Pending = 'follow' | 'back' | 'reload';

/**
 * The page history of one web view frame. The frame never adds entries to the browser's history
 * (those belong to the app's navigator), so the web view keeps its pages here.
 */
export class PageHistory {
  private readonly pages: string[] = [];
  private pending: Pending | undefined;

  /** The address of the page shown, once one has loaded. */
  get current(): string | undefined {
    return this.pages.at(-1);
  }

  get canGoBack(): boolean {
    return this.pages.length > 1;
  }

  /** A link is being followed: its document becomes a new page. */
  follow(): void {
    this.pending = 'follow';
  }

  /** Steps back one page; the address to load, or undefined on the first page. */
  back(): string | undefined {
    if (!this.canGoBack) return undefined;
    this.pages.pop();
    this.pending = 'back';
    return this.pages.at(-1);
  }

  /** The page shown is being loaded again. */
  reload(): void {
    this.pending = 'reload';
  }

  /** A document has loaded at `url` (after any redirect). */
  loaded(url: string): void {
    const pending = this.pending;
    this.pending = undefined;
    const last = this.pages.length - 1;
    if (last >= 0 && (pending === 'back' || pending === 'reload')) {
      this.pages[last] = url;
    } else if (pending === 'follow' || this.pages[last] !== url) {
      // A followed link, the first page, or a document the page opened by itself.
      this.pages.push(url);
    }
  }
}
