import { act, type screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/** Drags the nearest view at or above `start` that takes drags, from y 100 to 100 + dy. */
export function dragVertically(start: Element, dy: number): void {
  let view: Element | null = start;
  while (view && !view.props.onMoveShouldSetResponder) view = view.parent;
  if (!view) throw new Error('no view takes drags here');
  const touch = (y: number, time: number) => ({
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 100,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: 100,
          previousTimeStamp: 0,
        },
      ],
    },
  });
  const target = view;
  act(() => {
    target.props.onResponderGrant(touch(100, 0));
    target.props.onResponderMove(touch(100 + dy, 200));
    target.props.onResponderRelease(touch(100 + dy, 200));
  });
}
