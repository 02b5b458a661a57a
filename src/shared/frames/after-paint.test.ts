/*
 * Checks when `afterPaint` runs its work by moving two clocks separately: a hand-run frame queue
 * and jest's fake timers. Each test starts with an empty queue.
 */
import { afterPaint } from './after-paint.web';

// Frames are run by hand; timers are jest's.
let frames: Map<number, FrameRequestCallback>;
let lastFrame = 0;
const drawFrame = () => {
  const due = [...frames.values()];
  // Emptied before the callbacks run, so a frame requested by one of them waits for the next
  // `drawFrame`.
  frames.clear();
  due.forEach((callback) => callback(0));
};

beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(++lastFrame, callback);
    return lastFrame;
  });
  // Ids start at 1, so the fallback 0 removes nothing.
  jest
    .spyOn(globalThis, 'cancelAnimationFrame')
    .mockImplementation((id) => void frames.delete(id ?? 0));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('afterPaint (web)', () => {
  it('runs once, in a task after the next frame, or after 250 ms when no frame comes', () => {
    const work = jest.fn();
    afterPaint(work);
    jest.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);

    // With no frame drawn, 249 ms is too early and one more runs the work; a late frame must not
    // repeat it.
    const hidden = jest.fn();
    afterPaint(hidden);
    jest.advanceTimersByTime(249);
    expect(hidden).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(hidden).toHaveBeenCalledTimes(1);
    drawFrame();
    jest.advanceTimersByTime(0);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  // In the second row the frame has already fired, so cancelling must also stop the task it
  // queued.
  it.each([
    ['before the frame', () => {}],
    ['between the frame and its task', drawFrame],
  ])('does not run when cancelled %s', (_, before) => {
    const work = jest.fn();
    const cancel = afterPaint(work);
    before();
    cancel();
    drawFrame();
    jest.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
    expect(frames.size).toBe(0);
  });
});
