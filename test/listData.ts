import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The rows a list was given, from the element its `testID` names: the nearest
 * list component above it (the recycling list keeps its rows to itself, so its
 * scroll view does not carry them).
 */
export function dataOf<T = unknown>(element: ReactTestInstance): T[] {
  for (let at: ReactTestInstance | null = element; at; at = at.parent) {
    if (Array.isArray(at.props.data)) return at.props.data as T[];
  }
  throw new Error('no list above this element');
}
