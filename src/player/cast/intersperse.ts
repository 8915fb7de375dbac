/** The elements with `separator` between each two; produced as they are read. */
export function* intersperse<T>(separator: T, elements: Iterable<T>): Generator<T> {
  let first = true;
  for (const element of elements) {
    if (!first) yield separator;
    first = false;
    yield element;
  }
}
