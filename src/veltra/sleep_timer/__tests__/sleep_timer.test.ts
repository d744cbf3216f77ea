/*
 * Checks the timer alone on a hand-set clock: its rounding of the minutes left, its volume curve,
 * when it is due, and whom it tells. Each test builds a fresh 15-minute timer, which also resets
 * the clock to 1,000,000.
 */
import { SLEEP_FADE_MS, SleepTimer } from '../sleep_timer';

describe('the timer on its own', () => {
  let now = 0;
  const timer = () => {
    now = 1_000_000;
    const made = new SleepTimer(() => now);
    made.set(15);
    return made;
  };
  const deadline = 1_000_000 + 15 * 60_000;

  // Minutes round up: 14 minutes and 1 ms left show 15, exactly 14 show 14. Past the deadline the
  // figure stays at 1, until the timer is ended.
  it.each([
    [deadline - 14 * 60_000 - 1, 15],
    [deadline - 14 * 60_000, 14],
    [deadline - 60_001, 2],
    [deadline - 60_000, 1],
    [deadline - 1, 1],
    [deadline + 5000, 1],
  ])('at %i shows %i minutes left', (at, minutes) => {
    expect(timer().minutesLeft(at)).toBe(minutes);
  });

  it.each([
    [deadline - SLEEP_FADE_MS - 1, 1],
    [deadline - SLEEP_FADE_MS, 1],
    [deadline - SLEEP_FADE_MS / 2, 0.5],
    [deadline - SLEEP_FADE_MS / 10, 0.1],
    [deadline, 0],
    [deadline + 1000, 0],
  ])('at %i has the sound at %f', (at, volume) => {
    expect(timer().volumeAt(at)).toBeCloseTo(volume, 5);
  });

  it('is due from its time on, and is over, at full volume, once ended or cancelled', () => {
    const running = timer();
    expect(running.isDue(deadline - 1)).toBe(false);
    expect(running.isDue(deadline)).toBe(true);
    running.end();
    expect(running.isDue(deadline + 1)).toBe(false);
    expect(running.volumeAt(deadline)).toBe(1);
    expect(running.minutesLeft()).toBeUndefined();
  });

  it('tells its listeners of each start, replacement and end, and of no Off without a timer', () => {
    const running = timer();
    const heard = jest.fn();
    running.subscribe(heard);
    now += 60_000;
    running.set(30);
    // A replacement counts from the moment it is set, not from the first start.
    expect(running.deadline).toBe(now + 30 * 60_000);
    running.cancel();
    running.cancel();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
