// The phone's navigation bar for tests, whose native module is absent under Jest: the styles the
// app asked for are kept in order.

type Style = "auto" | "inverted" | "light" | "dark";

export const navigationBar = {
  /** Every style a mounted bar asked for, oldest first. */
  styles: [] as (Style | undefined)[],
};

export function NavigationBar({ style }: { style?: Style }): null {
  navigationBar.styles.push(style);
  return null;
}
