import { clearSessionToken, getSessionToken, setSessionToken } from "./index.web";

test("the browser keeps one session token until it is cleared", async () => {
  await expect(getSessionToken()).resolves.toBeNull();
  await setSessionToken("first");
  await setSessionToken("second");
  await expect(getSessionToken()).resolves.toBe("second");
  await clearSessionToken();
  await expect(getSessionToken()).resolves.toBeNull();
  expect(localStorage.length).toBe(0);
});
