/** On the phone the system draws the keyboard's focus highlight itself. */
export function useFocusRing(_color: string): void {}
