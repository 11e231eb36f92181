import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Text } from 'react-native';

import { PressTarget } from './press_target';
import type { PressTargetProps } from './press_target';

// React's own act environment, for a root rendered straight into the page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

function renderTarget(props: Partial<PressTargetProps> = {}) {
  const calls = {
    onPress: jest.fn(),
    onLongPress: jest.fn(),
    onPressOut: jest.fn(),
    onHoverIn: jest.fn(),
    onHoverOut: jest.fn(),
  };
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root?.render(
      <PressTarget
        role="radio"
        label="Dark"
        pressedColor="rgba(0, 0, 0, 0.12)"
        {...calls}
        {...props}
      >
        <Text>Dark</Text>
      </PressTarget>,
    ),
  );
  const target = host.querySelector<HTMLElement>('[data-press-target]');
  if (!target) throw new Error('no press target');
  return { target, calls };
}

function pointer(target: HTMLElement, type: string, pointerType = 'touch'): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 });
  Object.defineProperty(event, 'pointerType', { value: pointerType });
  act(() => {
    target.dispatchEvent(event);
  });
}

function key(target: HTMLElement, name: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    key: name,
    bubbles: true,
    cancelable: true,
    ...options,
  });
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
  jest.useRealTimers();
});

describe('a press target on the web', () => {
  it.each(['button', 'radio'] as const)('is a %s with its name, one Tab stop', (role) => {
    const { target } = renderTarget({ role, checked: true });
    expect(target.getAttribute('role')).toBe(role);
    expect(target.getAttribute('aria-label')).toBe('Dark');
    expect(target.getAttribute('aria-checked')).toBe(role === 'radio' ? 'true' : null);
    expect(target.tabIndex).toBe(0);
    expect(target.querySelectorAll('[tabindex]')).toHaveLength(0);
  });

  it('chooses on a click', () => {
    const { target, calls } = renderTarget();
    act(() => target.click());
    expect(calls.onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['Enter', ' '])('chooses once on %j, without scrolling the page', (name) => {
    const { target, calls } = renderTarget();
    expect(key(target, name).defaultPrevented).toBe(true);
    key(target, name, { repeat: true });
    expect(calls.onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, KeyboardEventInit]>([
    ['Tab', 'Tab', {}],
    ['a letter', 'a', {}],
    ['Ctrl+Enter', 'Enter', { ctrlKey: true }],
  ])('leaves %s to the browser', (_name, name, options) => {
    const { target, calls } = renderTarget();
    expect(key(target, name, options).defaultPrevented).toBe(false);
    expect(calls.onPress).not.toHaveBeenCalled();
  });

  it('answers a press held down with a long press, and the click that ends it chooses nothing', () => {
    jest.useFakeTimers();
    const { target, calls } = renderTarget();
    pointer(target, 'pointerdown');
    act(() => jest.advanceTimersByTime(499));
    expect(calls.onLongPress).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(calls.onLongPress).toHaveBeenCalledTimes(1);
    pointer(target, 'pointerup');
    act(() => target.click());
    expect(calls.onPressOut).toHaveBeenCalledTimes(1);
    expect(calls.onPress).not.toHaveBeenCalled();

    // The next short tap chooses again.
    pointer(target, 'pointerdown');
    act(() => jest.advanceTimersByTime(100));
    pointer(target, 'pointerup');
    act(() => target.click());
    act(() => jest.advanceTimersByTime(1_000));
    expect(calls.onPress).toHaveBeenCalledTimes(1);
    expect(calls.onLongPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['keeps the browser menu from a control with a long press', true],
    ['leaves the browser menu to a control without one', false],
  ])('%s', (_name, longPress) => {
    const { target } = renderTarget(longPress ? {} : { onLongPress: undefined });
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    act(() => {
      target.dispatchEvent(menu);
    });
    expect(menu.defaultPrevented).toBe(longPress);
  });

  it('hovers under a mouse, not under a finger', () => {
    const { target, calls } = renderTarget();
    pointer(target, 'pointerover', 'touch');
    pointer(target, 'pointerout', 'touch');
    expect(calls.onHoverIn).not.toHaveBeenCalled();
    expect(calls.onHoverOut).not.toHaveBeenCalled();
    pointer(target, 'pointerover', 'mouse');
    expect(calls.onHoverIn).toHaveBeenCalledTimes(1);
    pointer(target, 'pointerout', 'mouse');
    expect(calls.onHoverOut).toHaveBeenCalledTimes(1);
  });

  it('says it is disabled, answers no click, key or long press, and keeps its Tab stop', () => {
    jest.useFakeTimers();
    const { target, calls } = renderTarget({ role: 'button', disabled: true });
    expect(target.getAttribute('aria-disabled')).toBe('true');
    expect(target.tabIndex).toBe(0);
    act(() => target.click());
    key(target, 'Enter');
    pointer(target, 'pointerdown');
    act(() => jest.advanceTimersByTime(1_000));
    expect(calls.onPress).not.toHaveBeenCalled();
    expect(calls.onLongPress).not.toHaveBeenCalled();
    jest.useRealTimers();
  });
});
