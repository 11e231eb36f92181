/** Props that make Space choose a control, as Enter does. The phone has no such key to handle. */
export function spaceChooses(_choose: () => void): object {
  return {};
}
