import { Component, type ComponentType, type FunctionComponent, h } from "preact";

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/**
 * A view that re-renders only when one of its props changed (compared one by one with
 * `Object.is`); state and store subscriptions inside `render` still re-render it on their own.
 * The keyboard has 88 faces and one stroke changes one of them.
 *
 * Preact's own `memo` lives in preact/compat, which this module does not load: importing it
 * installs compat's option hooks, which then run on every vnode of the page. The subset needed
 * here (a shallow props check, no ref forwarding, no custom comparer) is this class.
 */
export function memoComponent<P extends object>(render: FunctionComponent<P>): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view type, at module load
  class Memo extends Component<P> {
    static override displayName = `Memo(${render.displayName ?? render.name})`;

    override shouldComponentUpdate(next: Readonly<P>): boolean {
      return !shallowEqual(
        this.props as unknown as Record<string, unknown>,
        next as unknown as Record<string, unknown>,
      );
    }

    override render(props: P) {
      return h(render, props);
    }
  }
  return Memo as unknown as ComponentType<P>;
}
