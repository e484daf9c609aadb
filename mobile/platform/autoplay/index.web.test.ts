/*
 * Checks the muted-start answer against a faked `navigator.userActivation`: no interaction yet,
 * some interaction, and no such API.
 */
import { mustStartMuted } from "./index.web";

function setActivation(activation: { hasBeenActive: boolean } | undefined): void {
  // Without `configurable`, defining the property again for the next case would throw.
  Object.defineProperty(navigator, "userActivation", { value: activation, configurable: true });
}

afterEach(() => setActivation(undefined));

test.each([
  { activation: { hasBeenActive: false }, muted: true },
  { activation: { hasBeenActive: true }, muted: false },
  { activation: undefined, muted: false },
])("user activation $activation: starts muted $muted", ({ activation, muted }) => {
  setActivation(activation);
  expect(mustStartMuted()).toBe(muted);
});
