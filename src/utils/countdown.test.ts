import { Countdown } from './countdown';

let ended: number;
let countdown: Countdown;
const after = (ms: number) => jest.advanceTimersByTime(ms);

beforeEach(() => {
  jest.useFakeTimers();
  ended = 0;
  countdown = new Countdown(1000, () => (ended += 1));
});
afterEach(() => {
  countdown.stop();
  jest.useRealTimers();
});

describe('a countdown', () => {
  it('runs out once, at its time, however often it is told to run', () => {
    countdown.run();
    after(600);
    countdown.run();
    after(399);
    expect(ended).toBe(0);
    after(1);
    countdown.run();
    after(5000);
    expect([ended, countdown.leftMs, countdown.running]).toEqual([1, 0, false]);
  });

  it('stands still while paused and goes on with the time that was left', () => {
    countdown.run();
    after(300);
    countdown.pause();
    countdown.pause();
    after(60_000);
    expect([ended, countdown.leftMs]).toEqual([0, 700]);
    countdown.run();
    after(699);
    expect(ended).toBe(0);
    after(1);
    expect(ended).toBe(1);
  });

  it.each([
    ['while it runs', true, 400, 1500, 1500],
    ['while it stands still', false, 400, 1500, 1500],
    ['never to less than it has left', true, 400, 200, 600],
  ])('is lengthened %s', (_, running, elapsedMs, toMs, endsAfterMs) => {
    countdown.run();
    after(elapsedMs);
    if (!running) countdown.pause();
    countdown.lengthen(toMs);
    expect(countdown.running).toBe(running);
    countdown.run();
    after(endsAfterMs - 1);
    expect(ended).toBe(0);
    after(1);
    expect(ended).toBe(1);
  });

  it('stopped, never ends and never runs again, and leaves no timer behind', () => {
    countdown.run();
    after(500);
    countdown.stop();
    countdown.run();
    countdown.lengthen(5000);
    after(10_000);
    expect([ended, jest.getTimerCount()]).toEqual([0, 0]);
  });
});
