/** How the app's column sits in the window. */
export type LayoutPlatform = {
  /** The widest the column may grow; undefined lets it fill the window. */
  maxColumnWidth: number | undefined;
  /** Colour of the window area beside the column, where there is one. */
  outsideColor: string | undefined;
};
