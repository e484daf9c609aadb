/*
 * Checks that an error thrown while configuring the sign-in library is only warned about, and that
 * the trouble surfaces later as a rejected signIn.
 */
import { GoogleSignin } from "@react-native-google-signin/google-signin";

import { configureSignIn, signIn } from ".";

afterEach(() => jest.restoreAllMocks());

test("a sign-in library that cannot be configured fails the sign-in, not the screen calling it", async () => {
  jest.spyOn(console, "warn").mockImplementation(() => {});
  const broken = new Error("the library's native module is missing");
  jest.spyOn(GoogleSignin, "configure").mockImplementation(() => {
    throw broken;
  });

  expect(() => configureSignIn()).not.toThrow();
  expect(console.warn).toHaveBeenCalledWith("could not configure sign-in:", broken);

  // The failed call left the configured flag false, so signIn configures a second time, swallows
  // that error as well and rejects with the library's own.
  jest.spyOn(GoogleSignin, "signIn").mockRejectedValue(new Error("not configured"));
  await expect(signIn()).rejects.toThrow("not configured");
  // The sign-in tries the configuration again rather than trusting the failed one.
  expect(GoogleSignin.configure).toHaveBeenCalledTimes(2);
});
