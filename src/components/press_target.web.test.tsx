import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Text } from 'react-native';

import { PressTarget } from './press_target';

// React's own act environment, for a root rendered straight into the page.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | undefined;
let host: HTMLElement;

function renderTarget(role: 'button' | 'radio', disabled = false) {
  const onPress = jest.fn();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root?.render(
      <PressTarget
        role={role}
        label="Dark"
        pressedColor="rgba(0, 0, 0, 0.12)"
        onPress={onPress}
        disabled={disabled}
      >
        <Text>Dark</Text>
      </PressTarget>,
    ),
  );
  const target = host.querySelector<HTMLElement>(`[role="${role}"]`);
  if (!target) throw new Error('no press target');
  return { target, onPress };
}

function dispatch(target: HTMLElement, event: Event): Event {
  act(() => {
    target.dispatchEvent(event);
  });
  return event;
}

const click = (detail: number) =>
  new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, detail });
const key = (name: string, options: KeyboardEventInit = {}, type = 'keydown') =>
  new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true, ...options });

afterEach(() => {
  act(() => root?.unmount());
  host.remove();
});

describe('a press target on the web', () => {
  it('presses on a click and not on the second click of a double click', () => {
    const { target, onPress } = renderTarget('radio');
    dispatch(target, click(1));
    dispatch(target, click(2));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number, KeyboardEventInit]>([
    ['Space', 1, {}],
    ['Space with Ctrl', 0, { ctrlKey: true }],
  ])('%s held on a radio button chooses it %i time(s)', (_, presses, options) => {
    const { target, onPress } = renderTarget('radio');
    const first = dispatch(target, key(' ', options));
    dispatch(target, key(' ', { ...options, repeat: true }));
    // react-native-web presses when the key comes up, as the browser's own buttons do.
    dispatch(target, key(' ', options, 'keyup'));
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(first.defaultPrevented).toBe(presses > 0);
  });

  it.each(['Enter', ' '])('keeps the repeats of a held %j from the browser', (name) => {
    const { target } = renderTarget('button');
    expect(dispatch(target, key(name)).defaultPrevented).toBe(false);
    expect(dispatch(target, key(name, { repeat: true })).defaultPrevented).toBe(true);
  });

  it('says it is disabled and answers no click or key', () => {
    const { target, onPress } = renderTarget('button', true);
    expect(target.getAttribute('aria-disabled')).toBe('true');
    dispatch(target, click(1));
    dispatch(target, key('Enter'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
