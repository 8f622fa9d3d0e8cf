/**
 * True when `key` is `table`'s own property, not one it inherits ("toString", "__proto__"). The
 * same as `Object.hasOwn`, which older WebViews do not have.
 */
export function hasOwnKey(table: object, key: PropertyKey): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing below Chromium 93 and iOS 15.4
  return Object.prototype.hasOwnProperty.call(table, key);
}
