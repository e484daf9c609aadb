import {
  APPLE_LOGO,
  COINS_IN_CHEST,
  GOOGLE_LOGO,
  ICON_DARK,
  ICON_LIGHT,
  LOGIN_TOP,
} from "./brandPictures.ts";
import { EXAMPLE_SCENES } from "./exampleScenes.ts";

/** Every still picture of the example-media host, by file name, as SVG source. */
export const EXAMPLE_PICTURES: ReadonlyMap<string, string> = new Map([
  ...Object.entries(EXAMPLE_SCENES),
  ["mirelo-icon-light.jpg", ICON_LIGHT],
  ["mirelo-icon-dark.png", ICON_DARK],
  ["blue_logintop.jpg", LOGIN_TOP],
  ["coins_in_chestbox.png", COINS_IN_CHEST],
  ["google_logo.jpg", GOOGLE_LOGO],
  ["apple_logo.jpg", APPLE_LOGO],
]);
