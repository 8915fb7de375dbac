import { firstInputEvents, whenFirstInput } from '../first_input';

describe('the first input', () => {
  test.each(firstInputEvents)('%s starts the work once, and no later input again', (name) => {
    const page = new EventTarget();
    const start = jest.fn();
    whenFirstInput(start, page);
    page.dispatchEvent(new Event('load'));
    page.dispatchEvent(new Event('scroll'));
    expect(start).not.toHaveBeenCalled();
    page.dispatchEvent(new Event(name));
    for (const later of firstInputEvents) page.dispatchEvent(new Event(later));
    expect(start).toHaveBeenCalledTimes(1);
  });
});
