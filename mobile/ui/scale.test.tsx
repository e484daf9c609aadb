/*
 * Checks that `scale` keeps the factor of the width at module load while `useScale` follows the
 * window. A 720-wide window over the 360-unit design makes that load-time factor 2.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Dimensions, Text } from "react-native";

function setWindowWidth(width: number): void {
  const size = { width, height: 1600, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

// The load-time factor is read when the module is first required, so the window is set first.
setWindowWidth(720);
const { DESIGN_WIDTH, scale, useScale } = jest.requireActual<typeof import("./scale")>("./scale");

function Sizes() {
  const live = useScale();
  return <Text>{`${live.scale(15)} ${scale(15)}`}</Text>;
}

// Dimensions outlives a test, so a width of 480 or 393 would otherwise carry over into the next
// one.
afterEach(() => setWindowWidth(720));

test.each([
  [DESIGN_WIDTH, 720],
  [15, 30],
  [0.5, 1],
])("on a window 720 wide, scale(%p) is %p", (units, size) => {
  expect(scale(units)).toBe(size);
});

test("useScale follows a width change while scale keeps the load-time width", async () => {
  await render(<Sizes />);
  expect(screen.getByText("30 30")).toBeTruthy();
  // Live: 15 × 480 / 360 = 20. The load-time figure stays 15 × 2 = 30.
  await act(() => setWindowWidth(480));
  expect(screen.getByText("20 30")).toBeTruthy();
});

test("a phone's sizes are not rounded", async () => {
  await render(<Sizes />);
  await act(() => setWindowWidth(393));
  // 15 × 393 / 360 is 16.375, which rounding would turn into 16.
  expect(screen.getByText(`${(15 * 393) / 360} 30`)).toBeTruthy();
});
