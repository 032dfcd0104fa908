/*
 * Drives the message queue on fake timers, so the 5 s limits are checked to the millisecond
 * without waiting. What subscribers are told is compared with what the queue reports about itself.
 */
import { MessageQueue, type Message } from './messageArea';

describe('MessageQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Null is recorded too, so the moment the area empties appears in the list.
  function watch(q: MessageQueue) {
    const drawn: (string | null)[] = [];
    q.subscribe((m: Message | null) => drawn.push(m ? m.text : null));
    return drawn;
  }

  test('two messages at once show one after the other, 5 s each', () => {
    const q = new MessageQueue();
    const drawn = watch(q);
    q.show('primeira');
    q.show('segunda', 'center');
    expect(q.visible?.text).toBe('primeira');
    jest.advanceTimersByTime(4999);
    expect(q.visible?.text).toBe('primeira');
    // 4999 + 1 = 5000 ms: the timer of the first message fires here, and the second's own 5 s
    // start only now.
    jest.advanceTimersByTime(1);
    expect(q.visible).toMatchObject({ text: 'segunda', placement: 'center' });
    jest.advanceTimersByTime(4999);
    expect(q.visible?.text).toBe('segunda');
    jest.advanceTimersByTime(1);
    expect(q.visible).toBeNull();
    expect(drawn).toEqual(['primeira', 'segunda', null]);
    expect(q.history).toEqual(['primeira', 'segunda']);
  });

  test('hideCurrent ends the visible message early and the next one gets its full 5 s', () => {
    const q = new MessageQueue();
    q.show('a');
    q.show('b');
    jest.advanceTimersByTime(1000);
    q.hideCurrent();
    expect(q.visible?.text).toBe('b');
    // `b` took over at 1000 ms, so it must last until 6000 ms; a surviving timer of `a` would cut
    // it off at 5000 ms, within this step.
    jest.advanceTimersByTime(4999);
    expect(q.visible?.text).toBe('b');
    jest.advanceTimersByTime(1);
    expect(q.visible).toBeNull();
    q.hideCurrent(); // nothing showing: no effect
    expect(q.visible).toBeNull();
  });

  test('after dispose (the screen closed) late messages and hides are dropped', () => {
    const q = new MessageQueue();
    const drawn = watch(q);
    q.show('a');
    q.show('b');
    q.dispose();
    q.show('tarde');
    q.hideCurrent();
    jest.advanceTimersByTime(20_000);
    expect(q.visible).toBeNull();
    expect(q.history).toEqual(['a', 'b']);
    // No null follows `a`: dispose drops the listeners without calling them.
    expect(drawn).toEqual(['a']);
    expect(jest.getTimerCount()).toBe(0);
  });
});
