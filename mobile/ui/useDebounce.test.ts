/*
 * Drives the hook on a fake clock to pin down when a key is busy: from the press that runs until
 * two seconds later. Most tests go through `pressAt`, which mounts a hook, presses one key at
 * given moments and hands back the action's mock for counting.
 */
import { act, renderHook } from "@testing-library/react-native";
import { useDebounce } from "./useDebounce";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `times` are milliseconds since mounting, in rising order; the clock moves by the difference, so
 * 0, 500, 1900 advances it by 0, 500 and 1400.
 */
async function pressAt(times: number[], key = "upload") {
  const action = jest.fn();
  const { result, unmount } = await renderHook(() => useDebounce());
  let now = 0;
  for (const at of times) {
    await act(() => jest.advanceTimersByTime(at - now));
    now = at;
    result.current.debounce(key, action);
  }
  return { action, result, unmount };
}

// A dropped press does not extend the wait: with 0, 1000, 2100 the key is freed at 2000, not 3000.
// At exactly 2000 the timer fires while the clock advances, before the press.
test.each([
  { name: "three presses within two seconds run once", times: [0, 500, 1900], runs: 1 },
  { name: "a press 2.1 s after the first runs again", times: [0, 1000, 2100], runs: 2 },
  { name: "a press exactly at 2 s runs again", times: [0, 2000], runs: 2 },
])("$name", async ({ times, runs }) => {
  const { action } = await pressAt(times);
  expect(action).toHaveBeenCalledTimes(runs);
});

test("a dropped press never runs later", async () => {
  const { action } = await pressAt([0, 100]);
  await act(() => jest.advanceTimersByTime(10_000));
  expect(action).toHaveBeenCalledTimes(1);
});

test("keys are independent", async () => {
  const { action, result } = await pressAt([0]);
  const show = jest.fn();
  result.current.debounce("show", show);
  // The clock has not moved since the press at 0, so "upload" is still busy and this call is
  // dropped.
  result.current.debounce("upload", action);
  expect(show).toHaveBeenCalledTimes(1);
  expect(action).toHaveBeenCalledTimes(1);
});

test("an action that throws frees its key after two seconds", async () => {
  const { result } = await renderHook(() => useDebounce());
  expect(() =>
    result.current.debounce("upload", () => {
      throw new Error("boom");
    }),
  ).toThrow("boom");
  await act(() => jest.advanceTimersByTime(2000));
  const action = jest.fn();
  result.current.debounce("upload", action);
  expect(action).toHaveBeenCalledTimes(1);
});

test("unmounting clears the pending timers", async () => {
  const armed = jest.spyOn(global, "setTimeout");
  const cleared = jest.spyOn(global, "clearTimeout");
  const { result, unmount } = await renderHook(() => useDebounce());
  result.current.debounce("upload", jest.fn());
  result.current.debounce("show", jest.fn());
  // Other code may set timers too, so only those armed with the hook's 2000 ms delay are picked,
  // by the handle each call returned.
  const timers = armed.mock.calls.flatMap((call, i) =>
    call[1] === 2000 ? [armed.mock.results[i]?.value] : [],
  );
  expect(timers).toHaveLength(2);
  await unmount();
  for (const timer of timers) expect(cleared).toHaveBeenCalledWith(timer);
});

// The second hook presses the same key at the same moment; a shared map would drop it and leave
// the count at 1.
test("each use of the hook has its own keys", async () => {
  const { action } = await pressAt([0]);
  const { result: other } = await renderHook(() => useDebounce());
  other.current.debounce("upload", action);
  expect(action).toHaveBeenCalledTimes(2);
});
