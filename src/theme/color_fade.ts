import { startTransition, useEffect, useRef, useState } from 'react';
import type { MD3Theme } from 'react-native-paper';

const themeTransitionDuration = 200;

type Rgba = readonly [number, number, number, number];

const hexColor = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const functionalColor = /^rgba?\(\s*([^)]*)\)$/i;

/** Reads the colour forms our themes use: #rgb(a), #rrggbb(aa), rgb(), rgba(), transparent. */
export function parseColor(text: string): Rgba | null {
  const value = text.trim();
  if (value.toLowerCase() === 'transparent') return [0, 0, 0, 0];
  const hex = hexColor.exec(value);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const byte = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
    return [byte(0), byte(1), byte(2), digits.length === 8 ? byte(3) / 255 : 1];
  }
  const functional = functionalColor.exec(value);
  if (functional) {
    const parts = functional[1]!.split(/\s*,\s*/).map(Number);
    if ((parts.length === 3 || parts.length === 4) && parts.every(Number.isFinite)) {
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    }
  }
  return null;
}

function formatColor([r, g, b, a]: Rgba): string {
  const alpha = Math.round(a * 1000) / 1000;
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${alpha})`;
}

/** A colour tree (the theme's colours, with the nested elevation levels). */
interface ColorTree {
  readonly [key: string]: string | ColorTree;
}

/** Per leaf: start and end channels, or null where the colour cannot be mixed (it snaps). */
type Plan = { readonly [key: string]: readonly [Rgba, Rgba] | null | Plan };

function plan(from: ColorTree, to: ColorTree): Plan {
  const result: { [key: string]: readonly [Rgba, Rgba] | null | Plan } = {};
  for (const key of Object.keys(to)) {
    const end = to[key]!;
    const start = from[key];
    if (typeof end === 'string') {
      const a = typeof start === 'string' ? parseColor(start) : null;
      const b = parseColor(end);
      result[key] = a && b ? [a, b] : null;
    } else {
      result[key] = plan(typeof start === 'object' ? start : {}, end);
    }
  }
  return result;
}

function mix(steps: Plan, to: ColorTree, t: number): ColorTree {
  const result: { [key: string]: string | ColorTree } = {};
  for (const key of Object.keys(to)) {
    const step = steps[key];
    const end = to[key]!;
    if (typeof end !== 'string') {
      result[key] = mix(step as Plan, end, t);
    } else if (Array.isArray(step)) {
      const [a, b] = step as readonly [Rgba, Rgba];
      const channel = (i: 0 | 1 | 2 | 3) => a[i] + (b[i] - a[i]) * t;
      result[key] = formatColor([channel(0), channel(1), channel(2), channel(3)]);
    } else {
      result[key] = end;
    }
  }
  return result;
}

function sameColorTrees(a: ColorTree, b: ColorTree): boolean {
  if (a === b) return true;
  const keys = Object.keys(b);
  if (keys.length !== Object.keys(a).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key]!;
    if (typeof y === 'string' || typeof x === 'string' || x === undefined) return x === y;
    return sameColorTrees(x, y);
  });
}

const asTree = (theme: MD3Theme): ColorTree => theme.colors as unknown as ColorTree;

/** Whether two themes draw in the same colours (a rebuilt theme is a new object). */
export const sameColors = (a: MD3Theme, b: MD3Theme): boolean =>
  sameColorTrees(asTree(a), asTree(b));

/** `to` with every colour `t` of the way from its value in `from`; the rest is `to`'s. */
export const mixColors = (from: MD3Theme, to: MD3Theme, t: number): MD3Theme => ({
  ...to,
  colors: mix(plan(asTree(from), asTree(to)), asTree(to), t) as unknown as MD3Theme['colors'],
});

interface Fade {
  readonly target: MD3Theme;
  readonly steps: Plan;
  readonly start: number;
}

/**
 * The theme to show for `target`: when the target's colours change, every colour moves from
 * what is on screen to the new value over 200 ms, linearly; the rest of the theme follows from
 * the first frame. Renders only while a fade runs; the first render shows the target as it is.
 *
 * Each step is drawn as a transition, which React may spread over several frames on a slow
 * phone, so no frame waits for the whole themed tree to redraw; the next step is asked for once
 * the last one is on screen and takes its colours from the time then, so the fade stays linear
 * in time and ends on time, with fewer steps where the phone is slow.
 */
export function useColorFade(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  const [lastTarget, setLastTarget] = useState(target);
  if (target !== lastTarget) {
    setLastTarget(target);
    // A rebuilt theme with the same colours is taken as it is.
    if (sameColors(shown, target)) setShown(target);
  }
  const fade = useRef<Fade | null>(null);

  useEffect(() => {
    if (shown === target) {
      fade.current = null;
      return;
    }
    let running = fade.current;
    if (running?.target !== target) {
      // A new target, perhaps in the middle of a fade: start from what is on screen.
      running = { target, steps: plan(asTree(shown), asTree(target)), start: performance.now() };
      fade.current = running;
    }
    const { steps, start } = running;
    const frame = requestAnimationFrame(() => {
      const t = Math.max(0, (performance.now() - start) / themeTransitionDuration);
      const next =
        t >= 1
          ? target
          : { ...target, colors: mix(steps, asTree(target), t) as unknown as MD3Theme['colors'] };
      startTransition(() => setShown(next));
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, target]);

  return shown;
}
