// @ts-check
'use strict';

// Counts the components that React rendered in each commit, through the hook React calls for
// its developer tools. The same source runs in jest (required before React loads) and in the
// browser (as an init script): it must stay self-contained plain JavaScript.

function installFiberCounter() {
  const FUNCTION = 0;
  const CLASS = 1;
  const FORWARD_REF = 11;
  const MEMO = 14;
  const SIMPLE_MEMO = 15;
  const PERFORMED_WORK = 1;
  const counted = new Set([FUNCTION, CLASS, FORWARD_REF, MEMO, SIMPLE_MEMO]);

  /** @param {any} fiber */
  function nameOf(fiber) {
    let type = fiber.type;
    if (fiber.tag === MEMO && type) type = type.type;
    if (type && typeof type === 'object' && type.render) type = type.render;
    return (type && (type.displayName || type.name)) || 'Anonymous';
  }

  const state = { commits: 0, renders: 0, names: /** @type {Record<string, number>} */ ({}) };

  /**
   * Walks only the parts of the new tree that this render reached: a child list that is the
   * same object as in the previous tree was skipped whole.
   * @param {any} fiber
   */
  function walk(fiber) {
    const stack = [fiber];
    while (stack.length > 0) {
      const node = stack.pop();
      const fresh = node.alternate === null;
      if (counted.has(node.tag) && (fresh || (node.flags & PERFORMED_WORK) !== 0)) {
        state.renders += 1;
        const name = nameOf(node);
        state.names[name] = (state.names[name] ?? 0) + 1;
      }
      if (node.child !== null && (fresh || node.child !== node.alternate.child)) {
        for (let child = node.child; child !== null; child = child.sibling) stack.push(child);
      }
    }
  }

  const hook = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    /** @param {unknown} renderer */
    inject(renderer) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    /** @param {number} _id @param {any} root */
    onCommitFiberRoot(_id, root) {
      state.commits += 1;
      walk(root.current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  Object.defineProperty(globalThis, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: hook,
    configurable: true,
  });
  Object.defineProperty(globalThis, '__benchRenders', {
    value: {
      read: () => ({ commits: state.commits, renders: state.renders, names: { ...state.names } }),
      reset: () => {
        state.commits = 0;
        state.renders = 0;
        state.names = {};
      },
    },
    configurable: true,
  });
}

module.exports = { installFiberCounter };
