// `inert` is a boolean attribute the renderer does not know: it writes only string values of such
// attributes, and drops `true` (leaving the element live). So it is written as "" or left out.

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- a merged declaration repeats its parameter
  interface HTMLAttributes<T> {
    /** Present (as "") makes the element and its subtree inert; use `inertWhen`. */
    inert?: '' | undefined;
  }
}

/** The `inert` attribute when `flag` holds, nothing otherwise. */
export function inertWhen(flag: boolean): { inert?: '' } {
  return flag ? { inert: '' } : {};
}
