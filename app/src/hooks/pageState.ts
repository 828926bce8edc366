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
  private current = PageState.Loading;
  private readonly listeners = new Set<(state: PageState) => void>();

  get state(): PageState {
    return this.current;
  }

  /** Sets the state; listeners hear of it only when it differs from the one held. */
  changeState(state: PageState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: PageState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
