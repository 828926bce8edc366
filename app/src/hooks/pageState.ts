import { Store } from '../core/store';

/** The load state of a paged screen; its text form is "PageState.<name>". */
export class PageState {
  static readonly Loading = new PageState('Loading');
  static readonly LoadSuccess = new PageState('LoadSuccess');
  static readonly LoadFail = new PageState('LoadFail');

  private constructor(readonly name: 'Loading' | 'LoadSuccess' | 'LoadFail') {}

  toString(): string {
    return `PageState.${this.name}`;
  }
}

/** Holds a screen's load state and tells its listeners when it changes. */
export class PageStateController {
  private readonly store = new Store(PageState.Loading);

  get state(): PageState {
    return this.store.value;
  }

  /** Sets the state; listeners hear of it only when it differs from the one held. */
  changeState(state: PageState): void {
    this.store.set(state);
  }

  subscribe(listener: (state: PageState) => void): () => void {
    return this.store.subscribe(listener);
  }
}
