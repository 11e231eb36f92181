import { useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import { Icon, Surface, useTheme } from 'react-native-paper';

import type { StatusListProps } from './status_list';

// react-native-web's RefreshControl draws an empty box and never calls onRefresh, so the web
// build has a pull of its own: a drag down by touch or mouse at the top of the list, with the
// phone's indicator behaviour. It drops in at half the drag's speed, refreshes when let go past
// `refreshDrop` and goes away at once, since the list never waits for the new status.

/** How far the indicator moves for each pixel dragged. */
const dragRate = 0.5;
/** The indicator's drop from which letting go refreshes. */
const refreshDrop = 64;
/** The indicator stops here however far the drag goes. */
const maxDrop = refreshDrop * 1.5;
const indicatorSize = 40;
/** How far a press may wander before it counts as a drag, as on Android. */
const touchSlop = 8;

interface PullHandlers {
  /** The indicator's drop while pulling; 0 when the pull has ended. */
  onDrop(drop: number): void;
  onRefresh(): void;
}

/** Stops the click that ends a mouse pull, so a pull that starts on a button does not press it. */
function swallowNextClick(): void {
  const stop = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  // The click comes with the release or not at all.
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}

/** Follows pulls on the scrolling element; gives the function that stops following. */
function followPulls(node: HTMLElement, handlers: PullHandlers): () => void {
  let startY: number | null = null;
  // Once a drag has moved down it is a pull to its end, even when it goes back up.
  let pulling = false;
  let drop = 0;

  const begin = (y: number) => {
    startY = node.scrollTop <= 0 ? y : null;
    pulling = false;
    drop = 0;
  };
  const move = (y: number, event: Event) => {
    if (startY === null) return;
    if (!pulling) {
      // A drag up scrolls the list as usual, and a press that wanders a little is still a tap.
      if (y - startY < -touchSlop) startY = null;
      if (startY === null || y - startY <= touchSlop) return;
      pulling = true;
      startY += touchSlop;
    }
    const distance = (y - startY) * dragRate;
    // The drag is the pull's: no scrolling, no overscroll, no text selection.
    if (event.cancelable) event.preventDefault();
    window.getSelection()?.removeAllRanges();
    drop = Math.min(Math.max(distance, 0), maxDrop);
    handlers.onDrop(drop);
  };
  const end = (released: boolean) => {
    if (startY === null) return;
    const refresh = released && drop >= refreshDrop;
    startY = null;
    drop = 0;
    if (!pulling) return;
    pulling = false;
    swallowNextClick();
    handlers.onDrop(0);
    if (refresh) handlers.onRefresh();
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    if (touch) begin(touch.clientY);
    else end(false);
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) move(touch.clientY, event);
  };
  const onTouchEnd = () => end(true);
  const onTouchCancel = () => end(false);
  const onMouseDown = (event: MouseEvent) => {
    if (event.button === 0) begin(event.clientY);
  };
  const onMouseMove = (event: MouseEvent) => {
    // Let go outside the window, the release never reaches the page: the next move has no button.
    if ((event.buttons & 1) === 0) end(false);
    else move(event.clientY, event);
  };
  const onMouseUp = () => end(true);

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  // Not passive: a pull must be able to keep the browser from scrolling.
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchCancel);
  node.addEventListener('mousedown', onMouseDown);
  window.addEventListener('mousemove', onMouseMove);
  window.addEventListener('mouseup', onMouseUp);
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchCancel);
    node.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}

/** The status screen's list with a pull-to-refresh that works in a browser. */
export function StatusList({ onRefresh, children }: StatusListProps): ReactElement {
  const scroll = useRef<ScrollViewInstance>(null);
  const [drop, setDrop] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node: unknown = scroll.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return undefined;
    return followPulls(node, { onDrop: setDrop, onRefresh: () => refresh.current() });
  }, []);

  return (
    <View style={styles.frame}>
      <ScrollView ref={scroll} testID="status-list" contentContainerStyle={styles.list}>
        {children}
      </ScrollView>
      {drop > 0 ? <PullIndicator drop={drop} /> : null}
    </View>
  );
}

/** The phone's pull indicator: a raised disc that drops in with the pull and turns with it. */
function PullIndicator({ drop }: { drop: number }): ReactElement {
  const { colors } = useTheme();
  const ready = drop >= refreshDrop;
  return (
    <View
      testID="pull-indicator"
      aria-hidden
      style={[styles.indicatorPlace, { transform: [{ translateY: drop - indicatorSize }] }]}
    >
      <Surface elevation={3} style={[styles.disc, { backgroundColor: colors.surface }]}>
        <View
          style={{
            opacity: ready ? 1 : 0.4 + (0.6 * drop) / refreshDrop,
            transform: [{ rotate: `${(drop / refreshDrop) * 270}deg` }],
          }}
        >
          <Icon source="refresh" size={24} color={colors.primary} />
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  list: { padding: 16 },
  indicatorPlace: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  disc: {
    width: indicatorSize,
    height: indicatorSize,
    borderRadius: indicatorSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
