import type { KeyboardEvent } from 'react';

/**
 * Props that make Space choose a control, as Enter does: the web's pressables leave Space to
 * buttons, but a radio button is chosen with it too.
 */
export function spaceChooses(choose: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ' || event.repeat) return;
      // Not the page's scroll.
      event.preventDefault();
      choose();
    },
  };
}
