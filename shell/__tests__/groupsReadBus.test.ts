import { notifyGroupsRead, subscribeGroupsRead } from '../groupsReadBus';

describe('the groups-read bus', () => {
  it('calls every listener once, in the order added, and stops calling removed ones', () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    const offA = subscribeGroupsRead(a);
    const offAAgain = subscribeGroupsRead(a);
    const offB = subscribeGroupsRead(b);
    notifyGroupsRead();
    expect(calls).toEqual(['a', 'b']);

    offA();
    notifyGroupsRead();
    expect(calls).toEqual(['a', 'b', 'b']);
    offAAgain();
    offB();
    notifyGroupsRead();
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('still reaches later listeners when an earlier one removes itself while being called', () => {
    const calls: string[] = [];
    const off = subscribeGroupsRead(() => {
      calls.push('first');
      off();
    });
    const offSecond = subscribeGroupsRead(() => calls.push('second'));
    notifyGroupsRead();
    notifyGroupsRead();
    expect(calls).toEqual(['first', 'second', 'second']);
    offSecond();
  });
});
