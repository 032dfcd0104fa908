/*
 * Checks on fake timers that the callback runs exactly once, whether the frame or the fallback
 * timeout triggers it.
 */
import { afterNextFrame } from './quadro';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('runs once, after the next frame, not in the task that asked', () => {
  const f = jest.fn();
  afterNextFrame(f);
  expect(f).not.toHaveBeenCalled();
  jest.advanceTimersByTime(20); // one frame, then the task after it
  expect(f).toHaveBeenCalledTimes(1);
  // Goes well past the 250 ms fallback, which must not run `f` again.
  jest.advanceTimersByTime(1000);
  expect(f).toHaveBeenCalledTimes(1);
});

test('runs once all the same when no frame is drawn (a hidden tab)', () => {
  // The stub never calls its callback, leaving only the timeout.
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
  const f = jest.fn();
  afterNextFrame(f);
  jest.advanceTimersByTime(249);
  expect(f).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(f).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1000);
  expect(f).toHaveBeenCalledTimes(1);
});
