/** Hears one value or event. */
export type Listener<T> = (value: T) => void;

/**
 * The listeners of one stream of values. Each subscription is its own, even for a listener subscribed
 * twice; a value goes to the subscriptions of its moment in the order they began, skipping any ended
 * by an earlier listener meanwhile.
 */
export class Emitter<T> {
  private readonly subscriptions = new Set<{ readonly listener: Listener<T> }>();

  get listenerCount(): number {
    return this.subscriptions.size;
  }

  /** Starts listening; the returned function ends this subscription. */
  subscribe(listener: Listener<T>): () => void {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  emit(value: T): void {
    for (const subscription of [...this.subscriptions]) {
      if (this.subscriptions.has(subscription)) subscription.listener(value);
    }
  }
}

/** A value held in one place; its subscribers hear of every change. */
export class Store<T> {
  private readonly changes = new Emitter<T>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Holds the value; subscribers hear of it only when it is not the one held. */
  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    this.changes.emit(value);
  }

  subscribe(listener: Listener<T>): () => void {
    return this.changes.subscribe(listener);
  }
}
