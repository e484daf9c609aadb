/*
 * Checks the same two scales in a browser page, where the app draws in a column of limited width,
 * and then the styles of that column.
 */
import { act, render, screen } from "@testing-library/react";
import { Text } from "react-native";

let windowWidth = 1280;
// The getter reads `windowWidth` at each access, so one definition serves every later resize.
Object.defineProperty(document.documentElement, "clientWidth", { get: () => windowWidth });

function resizeWindow(width: number): void {
  // Stored before the event goes out, because listeners measure the window while handling it.
  windowWidth = width;
  window.dispatchEvent(new Event("resize"));
}

// The load-time factor is read when the module is first required, so the window is set first.
resizeWindow(1280);
const { scale, useScale } = jest.requireActual<typeof import("./scale")>("./scale");
const { AppColumn } = jest.requireActual<typeof import("./AppColumn")>("./AppColumn");

function Sizes() {
  const live = useScale();
  // 360 units span the whole design width, so each figure printed is the app's width itself.
  return <Text>{`${live.scale(360)} ${scale(360)}`}</Text>;
}

test("sizes follow the centred column, which a wide window caps at 480", async () => {
  render(
    <AppColumn>
      <Sizes />
    </AppColumn>,
  );
  expect(screen.getByText("480 480")).toBeTruthy();

  act(() => resizeWindow(390));
  expect(screen.getByText("390 480")).toBeTruthy();

  // 900 is past the cap again: min(900, 480) / 360 × 360 = 480.
  act(() => resizeWindow(900));
  expect(screen.getByText("480 480")).toBeTruthy();
});

test("the column is at most 480 wide and fills the height", () => {
  render(
    <AppColumn>
      <Text>inside</Text>
    </AppColumn>,
  );
  // Relies on the text sitting directly in the column's element; a wrapper between them would be
  // measured instead.
  const column = screen.getByText("inside").parentElement;
  if (!column) throw new Error("no column");
  const style = getComputedStyle(column);
  expect([style.maxWidth, style.width, style.flexGrow]).toEqual(["480px", "100%", "1"]);
});
