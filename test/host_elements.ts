import { screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

/**
 * The host elements of one native type ('Modal', 'RCTScrollView'). Testing Library renders host
 * elements only, so a part with no role or text of its own is found by the view that React
 * Native's jest mocks draw for it.
 */
export function hostElements(type: string, inside?: TestInstance): TestInstance[] {
  return (inside ?? screen.container).queryAll((node) => node.type === type);
}

/** The one host element of the type; fails when there is none or more than one. */
export function hostElement(type: string, inside?: TestInstance): TestInstance {
  const found = hostElements(type, inside);
  if (found.length !== 1) throw new Error(`${found.length} host elements ${type}, not one`);
  return found[0]!;
}
