// Attributes that every element of a template takes, built-in or not: the template type-check
// reports unknown props, and the uni built-in component types declare only class and style.
// They reach the rendered element as attributes (an id for uni.createVideoContext and for
// scrolling to a group, ARIA roles and states) or as a tap handler on any built-in.
declare module 'vue' {
  interface AllowedComponentProps {
    id?: string
    role?: string
    [aria: `aria-${string}`]: string | boolean | undefined
    onClick?: (...args: never[]) => unknown
  }
}

export {}
