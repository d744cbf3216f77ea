// Whether the page's own player sounds, for the sleep timer
// (src/veltra/sleep_timer/): while the page has the stream, the timer's end
// goes to the page's player.

export class PageSound {
  private sounding = false;
  private sounded = false;
  private readonly listeners = new Set<() => void>();

  /** Whether a page has played a stream with sound in this run of the app. */
  get hasSounded(): boolean {
    return this.sounded;
  }

  /** Whether the page's player sounds now, as far as its reports say. */
  get isSounding(): boolean {
    return this.sounding;
  }

  /** What the page's reports (or its going) say now. */
  note(sounding: boolean): void {
    const started = sounding && !this.sounding;
    this.sounding = sounding;
    if (!started) return;
    this.sounded = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** `listener` hears each time the page's player starts sounding; returns the end of listening. */
  onStarted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
