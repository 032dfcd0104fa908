// The message area of one screen, where the member reads the outcome of a
// request and the form checks. Messages last 5 seconds and queue one after another.

export type Placement = 'bottom' | 'center';

export interface MessageArea {
  /** Queue a text for 5 seconds. */
  show(text: string, placement?: Placement): void;
  /** Hide whatever message is showing right now (the next queued one follows). */
  hideCurrent(): void;
}

export interface Message {
  id: number;
  text: string;
  placement: Placement;
}

export const MESSAGE_MS = 5000;

/**
 * Queue behind a screen's message area. The screen subscribes to draw the
 * current message; `dispose` when the screen closes drops late messages.
 */
export class MessageQueue implements MessageArea {
  private queue: Message[] = [];
  private current: Message | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<(m: Message | null) => void>();
  private disposed = false;
  private nextId = 1;
  /** Every text shown, in order, for tests and diagnostics. */
  readonly history: string[] = [];

  show(text: string, placement: Placement = 'bottom'): void {
    if (this.disposed) return;
    this.history.push(text);
    this.queue.push({ id: this.nextId++, text, placement });
    if (!this.current) this.advance();
  }

  hideCurrent(): void {
    if (this.disposed || !this.current) return;
    this.advance();
  }

  get visible(): Message | null {
    return this.current;
  }

  subscribe(listener: (m: Message | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.current = null;
    this.listeners.clear();
  }

  private advance(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = this.queue.shift() ?? null;
    if (this.current) {
      this.timer = setTimeout(() => this.advance(), MESSAGE_MS);
    }
    for (const l of this.listeners) l(this.current);
  }
}
