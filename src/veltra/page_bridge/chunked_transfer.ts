// The page channel's one chunked transfer: a file crosses as padded base64
// chunks, at most a window of them ahead of the other side's
// acknowledgements. Uploads send with it (app → page), downloads receive with
// it (page → app); the page script's prelude has the same two halves
// (`safe.transfer`). Plain TypeScript with no React Native imports.

/** What one feature's transfers are held to. */
export interface TransferRules {
  /** Bytes per chunk; every chunk but the last holds exactly this many. */
  chunkBytes: number;
  /** Chunks sent and not yet acknowledged, at most. */
  window: number;
  /**
   * How long one side may keep the other waiting (the sender for an
   * acknowledgement, the receiver for the next chunk) before the transfer is
   * given up. A JS timer: it stands still while the app is away.
   */
  timeoutMs: number;
  /** The largest file taken, in bytes. */
  maxBytes: number;
  /** Chunks acknowledged in their order only (true), or in any order. */
  ordered: boolean;
}

/**
 * The page's halves of the same transfer, `safe.transfer` in the page
 * script's prelude, with the rules a feature passes in its config. The page
 * keeps no time-out of its own: the app gives a transfer up and says so.
 */
export interface PageTransfer {
  /**
   * Sends `size` bytes read by `read` (base64, or null when it could not),
   * once started: at most the window ahead of `ack`, `end` once every chunk
   * is acknowledged, `fail` on a read that failed or did not hold the bytes due.
   */
  sender(
    rules: TransferRules,
    size: number,
    read: (position: number, length: number, done: (data: string | null) => void) => void,
    wire: { chunk(index: number, data: string): void; end(chunks: number): void; fail(): void },
  ): { start(): void; ack(index: unknown): void; stop(): void };
  /**
   * Takes `size` bytes: `take` is true for a chunk to deal with (then
   * `acknowledge`), false for a repeat or once a chunk broke the rules;
   * `end` is true when the whole file came and every chunk was dealt with.
   */
  receiver(
    rules: TransferRules,
    size: number,
    wire: { ack(index: number): void },
  ): {
    take(index: unknown, data: unknown): boolean;
    acknowledge(index: number): void;
    end(chunks: unknown): boolean;
    stop(): void;
  };
}

/** Runs `run` once, `ms` later; the function it gives back stops that. */
export type TransferClock = (ms: number, run: () => void) => () => void;

/** The app's own JS timers, which stand still while the app is away. */
export const jsTimers: TransferClock = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * The number of bytes a padded base64 text (as native encoders and
 * FileReader write it) stands for; -1 for a text whose length is not a
 * whole number of base64 quads, which no encoder writes.
 */
export function decodedLength(base64: string): number {
  if (base64.length % 4 !== 0) return -1;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** The bytes chunk `index` of a file of `size` bytes holds; 0 or less past its end. */
const bytesOfChunk = (rules: TransferRules, size: number, index: number) =>
  Math.min(rules.chunkBytes, size - index * rules.chunkBytes);

const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MiB`;

/** Why a file of `size` bytes is not taken at all; undefined when it is within the cap. */
export function overTheCap(rules: TransferRules, size: number): string | undefined {
  return size > rules.maxBytes
    ? `it has ${megabytes(size)}, over the limit of ${megabytes(rules.maxBytes)}`
    : undefined;
}

/** Thrown when the sending was cancelled: the other side let go, or a new document came. */
export class TransferCancelled extends Error {
  constructor() {
    super('the page let go of this transfer');
  }
}

/** What a sender says: the file's opening, its chunks, and its end once every chunk is acknowledged. */
export interface SenderWire {
  begin(): void;
  chunk(index: number, data: string): void;
  end(chunks: number): void;
}

/** One file on its way to the other side, paced by its acknowledgements. */
export class ChunkSender {
  private sent = 0;
  private readonly acknowledged = new Set<number>();
  private cancelled = false;
  private wake: (() => void) | undefined;

  constructor(
    private readonly rules: TransferRules,
    private readonly clock: TransferClock = jsTimers,
  ) {}

  /**
   * Takes the acknowledgement of chunk `index`. Repeats, chunks not sent
   * and, when the rules say the order holds, any but the next are ignored.
   */
  acknowledge(index: number): void {
    if (!Number.isSafeInteger(index) || index < 0 || index >= this.sent) return;
    if (this.acknowledged.has(index) || (this.rules.ordered && index !== this.acknowledged.size)) return;
    this.acknowledged.add(index);
    this.wake?.();
  }

  /** Stops at the next step: transfer() then rejects with TransferCancelled. */
  cancel(): void {
    this.cancelled = true;
    this.wake?.();
  }

  /**
   * Sends a file of `size` bytes, read by `read` (base64 of up to `length`
   * bytes from `position`). Rejects, with nothing more said, when the file is
   * over the cap, a read fails or does not hold the bytes due, the other side
   * stops acknowledging, or the sending is cancelled; then the other side
   * drops what it has. Cancelled before it starts, it says not even `begin`.
   */
  async transfer(
    size: number,
    read: (position: number, length: number) => Promise<string>,
    wire: SenderWire,
  ) {
    this.throwIfCancelled();
    const over = overTheCap(this.rules, size);
    if (over !== undefined) throw new Error(`the file was not sent: ${over}`);
    wire.begin();
    for (let position = 0; position < size;) {
      await this.inFlightBelow(this.rules.window);
      const due = bytesOfChunk(this.rules, size, this.sent);
      const data = await read(position, due);
      this.throwIfCancelled();
      // A file that shrank since it was measured, or a read cut short.
      if (decodedLength(data) !== due)
        throw new Error(`the read at byte ${position} of ${size} did not hold the ${due} bytes due`);
      // Counted before it leaves, so that an acknowledgement can never come first.
      const index = this.sent++;
      wire.chunk(index, data);
      position += due;
    }
    await this.inFlightBelow(1);
    wire.end(this.sent);
  }

  private inFlight(): number {
    return this.sent - this.acknowledged.size;
  }

  private throwIfCancelled(): void {
    if (this.cancelled) throw new TransferCancelled();
  }

  private async inFlightBelow(limit: number): Promise<void> {
    this.throwIfCancelled();
    while (this.inFlight() >= limit) {
      await new Promise<void>((resolve, reject) => {
        const stop = this.clock(this.rules.timeoutMs, () => {
          this.wake = undefined;
          reject(new Error(`the page acknowledged no chunk for ${this.rules.timeoutMs} ms`));
        });
        this.wake = () => {
          stop();
          this.wake = undefined;
          resolve();
        };
      });
      this.throwIfCancelled();
    }
  }
}

/** What a receiver does: acknowledge a chunk its owner has dealt with, and give the transfer up. */
export interface ReceiverWire {
  ack(index: number): void;
  /** The transfer broke a rule or timed out: nothing more of it is taken. */
  giveUp(reason: string): void;
}

/** One file of `size` bytes on its way from the other side. */
export class ChunkReceiver {
  private readonly received = new Set<number>();
  private acknowledged = 0;
  private bytes = 0;
  private taking = false;
  private stopTimer: (() => void) | undefined;

  constructor(
    private readonly rules: TransferRules,
    readonly size: number,
    private readonly wire: ReceiverWire,
    private readonly clock: TransferClock = jsTimers,
  ) {}

  /** The other side may send: from now on it may keep silent no longer than the rules allow. */
  start(): void {
    const over = overTheCap(this.rules, this.size);
    if (over !== undefined) return this.wire.giveUp(over);
    this.taking = true;
    this.keepAwake();
  }

  /**
   * Takes chunk `index`: true when it is to be dealt with (and then
   * acknowledged). A chunk out of its place, past the window or the file's
   * end, or not of the length due, gives the transfer up; a repeat, where
   * any order is taken, is ignored.
   */
  take(index: number, data: string): boolean {
    if (!this.taking) return false;
    const { ordered, window } = this.rules;
    const next = this.received.size;
    if (ordered ? index !== next : this.received.has(index)) {
      if (ordered) this.giveUp(`chunk ${index} came where chunk ${next} was due`);
      return false;
    }
    if (next - this.acknowledged >= window)
      return this.giveUp(`the page sent more than ${window} chunks ahead`);
    const due = bytesOfChunk(this.rules, this.size, index);
    if (!Number.isSafeInteger(index) || index < 0 || due <= 0)
      return this.giveUp(`chunk ${index} is past the end of the file`);
    if (decodedLength(data) !== due) return this.giveUp(`chunk ${index} does not hold the ${due} bytes due`);
    this.received.add(index);
    this.bytes += due;
    // Until its owner has dealt with it (a slow write, say), the other side owes nothing.
    this.stopTimer?.();
    return true;
  }

  /** Its owner has dealt with chunk `index`: the other side hears so, unless the transfer is over. */
  acknowledge(index: number): void {
    if (!this.taking) return;
    this.acknowledged += 1;
    this.wire.ack(index);
    // The other side's silence counts from our last word, once nothing is left on our side.
    if (this.acknowledged === this.received.size) this.keepAwake();
  }

  /** The other side's end after `chunks` chunks: true when the whole file came. */
  end(chunks: number): boolean {
    if (!this.taking) return false;
    if (chunks !== this.received.size || this.bytes !== this.size)
      return this.giveUp(`the page ended it after ${this.bytes} of ${this.size} bytes`);
    this.stop();
    return true;
  }

  /** Takes nothing more, and waits no more. */
  stop(): void {
    this.taking = false;
    this.stopTimer?.();
  }

  private giveUp(reason: string): false {
    this.stop();
    this.wire.giveUp(reason);
    return false;
  }

  private keepAwake(): void {
    this.stopTimer?.();
    this.stopTimer = this.clock(this.rules.timeoutMs, () =>
      this.giveUp(`the page sent nothing for ${this.rules.timeoutMs / 1000} s`),
    );
  }
}
