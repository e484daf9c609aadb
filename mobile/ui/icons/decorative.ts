type IconSet = { defaultProps?: object };

/**
 * A glyph says nothing that the button around it does not name, and a screen reader would read
 * its private-use character: every icon is hidden from assistive technology.
 */
export function decorative<T extends IconSet>(iconSet: T): T {
  iconSet.defaultProps = { ...iconSet.defaultProps, "aria-hidden": true };
  return iconSet;
}
