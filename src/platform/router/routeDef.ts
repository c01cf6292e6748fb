// What the page framework knows of one page: its route, title and how it is laid out.
export interface RouteDef {
  route: string
  title: string
  /** A tab page: a root of the stack, reached only by a switch to a tab. */
  tab?: boolean
  /** Shrinks to make room for the on-screen keyboard. */
  keyboard?: boolean
  /** The one page drawn under the platform's own title bar. */
  platformBar?: boolean
  /** Exempt from the no-scroll default. */
  scrolls?: boolean
}
