// A broadcast stream: every listener gets every event; optionally each new listener first gets the latest one.
type Listener<T> = (event: T) => void;

/** A stream of events with any number of listeners; never closed. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: { event: T } | undefined;

  /** With `replayLatest`, a new listener is first handed the latest event, if there was one. */
  constructor(private readonly replayLatest = false) {}

  /** Puts an event on the stream. */
  add(event: T): void {
    if (this.replayLatest) this.latest = { event };
    for (const listener of [...this.listeners]) listener(event);
  }

  /** Subscribes; returns a function that cancels the subscription. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    if (this.latest) listener(this.latest.event);
    return () => this.listeners.delete(listener);
  }
}
