import { firstScreen } from '../first_screen';

describe('the first screen', () => {
  test('work waits for its content, runs once, and work after it runs at once', () => {
    const ran: string[] = [];
    firstScreen.then(() => ran.push('waiting'));
    expect(ran).toEqual([]);
    firstScreen.shown();
    firstScreen.shown();
    expect(ran).toEqual(['waiting']);
    firstScreen.then(() => ran.push('late'));
    expect(ran).toEqual(['waiting', 'late']);
  });
});
