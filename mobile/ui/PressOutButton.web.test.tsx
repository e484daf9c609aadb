/*
 * Checks in a browser-like DOM that `PressOutButton` acts exactly once for each press, however
 * short or long, wherever it is released, and from the keyboard too. Fake timers replace the real
 * clock, so a press lasts as long as the test advances it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Text } from "react-native";

import { PressOutButton } from "./PressOutButton";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderButton() {
  const onPressOut = jest.fn();
  render(
    <PressOutButton aria-label="Create" onPressOut={onPressOut}>
      <Text>Create</Text>
    </PressOutButton>,
  );
  return { onPressOut, button: screen.getByRole("button", { name: "Create" }) };
}

// A mouse button going down on `button`; the returned call lets it up, and the browser's click
// follows, as it does for a real click.
function mouseDown(button: HTMLElement) {
  fireEvent.mouseDown(button, { button: 0, buttons: 1 });
  return () => {
    fireEvent.mouseUp(button, { button: 0, buttons: 0 });
    fireEvent.click(button, { button: 0 });
    // The end of a quick press may be reported from a timer, so the timers waiting at this point
    // are run before the caller looks at the count.
    act(() => jest.runOnlyPendingTimers());
  };
}

// The hold times fall on both sides of the press-in delay: 0 and 40 ms below it, 300 ms above.
test.each([
  { name: "a click quicker than the press-in delay", holdMs: 0 },
  { name: "a click just under the delay", holdMs: 40 },
  { name: "a held press", holdMs: 300 },
])("$name acts once, when the press ends", ({ holdMs }) => {
  const { onPressOut, button } = renderButton();
  const release = mouseDown(button);
  act(() => jest.advanceTimersByTime(holdMs));
  // However long the button is held, nothing may happen before the release.
  expect(onPressOut).not.toHaveBeenCalled();
  release();
  expect(onPressOut).toHaveBeenCalledTimes(1);
});

test("a press released off the button still acts, as a finger sliding off does", () => {
  const { onPressOut, button } = renderButton();
  fireEvent.mouseDown(button, { button: 0, buttons: 1 });
  // The button gets neither the mouse-up nor a click, and the action must come all the same.
  fireEvent.mouseUp(document.body, { button: 0, buttons: 0 });
  expect(onPressOut).toHaveBeenCalledTimes(1);
});

test("Enter on the focused button acts once", () => {
  const { onPressOut, button } = renderButton();
  fireEvent.keyDown(button, { key: "Enter" });
  fireEvent.keyUp(button, { key: "Enter" });
  // A browser follows Enter on a focused button with a click. `fireEvent` does not add it, so it
  // is sent by hand, and it must not count as a second action.
  fireEvent.click(button);
  expect(onPressOut).toHaveBeenCalledTimes(1);
});

test("two quick clicks act twice", () => {
  const { onPressOut, button } = renderButton();
  // `mouseDown` returns the release, so calling the result at once makes a click with no hold.
  mouseDown(button)();
  mouseDown(button)();
  expect(onPressOut).toHaveBeenCalledTimes(2);
});
