// The message area of one screen, where the member reads the outcome of a
// request and the form checks. Messages last 5 seconds and queue one after
// another, except that a form's button pressed again drops what its earlier
// presses showed or queued: those no longer describe the form.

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
  /** the form whose button press this message answers */
  form?: string;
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
  /** the latest press of each form */
  private presses = new Map<string, number>();
  private nextPress = 1;
  /** Every text shown, in order, for tests and diagnostics. */
  readonly history: string[] = [];

  show(text: string, placement: Placement = 'bottom'): void {
    this.enqueue(text, placement);
  }

  /**
   * A press of `form`'s button: drops the messages of that form's earlier
   * presses, shown or waiting, and returns the area for this press's messages.
   * A message of an earlier press that arrives later is dropped as well.
   */
  press(form: string): MessageArea {
    const press = this.nextPress++;
    this.presses.set(form, press);
    if (!this.disposed) {
      this.queue = this.queue.filter((m) => m.form !== form);
      if (this.current?.form === form) this.advance();
    }
    return {
      show: (text, placement = 'bottom') => {
        if (this.presses.get(form) === press) this.enqueue(text, placement, form);
      },
      hideCurrent: () => this.hideCurrent(),
    };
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

  private enqueue(text: string, placement: Placement, form?: string): void {
    if (this.disposed) return;
    this.history.push(text);
    this.queue.push({ id: this.nextId++, text, placement, form });
    if (!this.current) this.advance();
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
