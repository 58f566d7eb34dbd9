import { createTimeline, timelineLine } from '../timeline';

describe('timeline', () => {
  it('stamps a line with the UTC time of day to the millisecond', () => {
    // 23:59 in UTC is the next day in UTC+1: the stamp must not follow the device's zone.
    expect(timelineLine('Event: X', new Date('2026-03-04T23:59:58.007Z'))).toBe('[23:59:58.007] Event: X');
  });

  it('keeps every line oldest first and tells subscribers, writing nothing to the console', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const timeline = createTimeline();
    const listener = jest.fn();
    const unsubscribe = timeline.subscribe(listener);
    timeline.append('first');
    timeline.append('second');
    unsubscribe();
    timeline.append('third');
    const lines = timeline.getLines();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\[\d{2}:\d{2}:\d{2}\.\d{3}\] first$/);
    expect(lines[2]).toMatch(/ third$/);
    expect(log).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
