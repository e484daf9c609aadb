/** The light theme is "light" or an unset theme; any other value draws dark. */
export function isDarkTheme(theme: string): boolean {
  return theme !== "light" && theme !== "";
}
