import { Listeners } from './listeners';

describe('listeners', () => {
  it('tells each listener its news in the order they came, until it leaves, and once however often it came', () => {
    const listeners = new Listeners<[string]>();
    const heard: string[] = [];
    const first = (news: string) => heard.push(`first ${news}`);
    listeners.add(first);
    const leave = listeners.add((news) => heard.push(`second ${news}`));
    listeners.add(first);
    listeners.tell('a');
    leave();
    leave();
    listeners.tell('b');
    expect(heard).toEqual(['first a', 'second a', 'first b']);
    expect(listeners.size).toBe(1);
  });
});
