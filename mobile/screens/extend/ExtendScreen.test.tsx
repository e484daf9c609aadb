/*
 * Drives the extend screen inside the app's navigation stack against a test server, and checks
 * what the user sees and what gets sent. A test that needs other replies sets them with `answer`
 * before `openExtend`, because the screen asks for the frames as soon as it mounts. `framesShown`
 * then waits for that answer to be handled, and `pressCreate` or `sendJob` starts the job.
 * Requests are read back from the server's log, so the assertions cover the bodies that were
 * really sent. A listed frame index becomes the job's frame number when multiplied by 8.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import type { ExtendParams } from "../../navigation/routes";
import { KIT, setUpJobScreen } from "../../test/jobScreenHarness";
import type { Reply } from "../../test/startRecordingServer";

// The phone's secure store is absent here; the browser layer keeps the token in (memory) storage.
jest.mock("../../platform/session", () => jest.requireActual("../../platform/session/index.web"));

type Screen = typeof import("./ExtendScreen");

const app = setUpJobScreen(
  "Extend",
  () => jest.requireActual<Screen>("./ExtendScreen").ExtendScreen,
);
const { navigation, rootRoutes, homeTab, signIn } = app;

/**
 * A function, so the server's origin is read when a test asks for it and not while the module
 * loads.
 */
const folder = () => `${app.server.origin}/media/kit%40example.com`;

/** What the viewer's "Extend" button passes for a finished six-second video. */
const finished = (params: ExtendParams = {}): ExtendParams => ({
  img_url: `${folder()}/p7.png`,
  prompt: "the wind picks up",
  hdimage: 0,
  video_url: `${folder()}/v7.mp4`,
  asset_id: 7,
  modelname: "wan",
  ...params,
});

/** The app's stack at "Home", with "Extend" opened on top as the viewer does. */
async function openExtend(params: ExtendParams) {
  await app.renderStack();
  await act(() => navigation.navigate("Extend", params));
}

/** Bare Base64 entries as the frame service sends them; entry i stands for frame i. */
const frameEntries = (count: number) => Array.from({ length: count }, (_, i) => `frame${i}`);

/**
 * Replies are functions so that a test can return a promise and hold the answer back until it has
 * looked at the loading state.
 */
type Answers = {
  frames?: () => Reply | Promise<Reply>;
  extend?: () => Reply | Promise<Reply>;
  /** The balance the user record holds on the server. */
  coins?: number;
};

/**
 * Left-out fields fall back to a case that succeeds: 96 frames, an accepted job and 2000 coins, so
 * a test names just what differs.
 */
function answer({
  frames = () => ({ json: { frames: frameEntries(96) } }),
  extend = () => ({ json: { data: { id: 8 } } }),
  coins = 2000,
}: Answers) {
  // The user address is matched by its start because a query follows it. `coins` is spread after
  // KIT and so wins over KIT's own balance. An address not listed here gets a 404, which keeps an
  // unexpected call from passing as a success.
  app.server.answer((request) => {
    if (request.url === "/frames/") return frames();
    if (request.url === "/api/asset/extend") return extend();
    if (request.url.startsWith("/api/user?")) return { json: { data: { ...KIT, coins } } };
    return { status: 404 };
  });
}

const framesRequests = () => app.server.requests.filter((request) => request.url === "/frames/");
const extendBodies = () =>
  app.server.requests
    .filter((request) => request.url === "/api/asset/extend")
    .map((request) => request.body);

// The address of the frame in the picture area, if one shows.
const shownFrame = (): string | undefined =>
  [screen.queryByTestId("frame-picture")?.props.source].flat()[0]?.uri;
const bubble = () => screen.getByTestId("frame-bubble");
// The bubble's left edge in design units (the test window is wider than the design).
const bubbleLeft = () =>
  (StyleSheet.flatten(bubble().props.style).left * 360) / Dimensions.get("window").width;
const slider = () => screen.queryByTestId("frame-slider");
/**
 * The screen hands its handler to the button as `onPressOut`, so that is the event fired. The
 * pattern accepts any cost, as the number changes with the chosen length.
 */
const pressCreate = () =>
  fireEvent(screen.getByRole("button", { name: /^Create \d+$/ }), "pressOut");

/**
 * Waits for the loading indicator to go, not for a picture, so it also passes after a refused
 * request. With no `img_url` the indicator is never drawn and this passes at once.
 */
async function framesShown() {
  await waitFor(() => expect(screen.queryByTestId("frames-loading")).toBeNull());
}

/** Presses Create and waits for the job to be accepted and the Asset tab to show. */
async function sendJob(): Promise<unknown> {
  await pressCreate();
  await waitFor(() => expect(homeTab()).toBe("Asset"));
  // One press may send one job, so a second body fails the test here. A missing body is parsed as
  // null and then fails in the caller.
  const [body, ...more] = extendBodies();
  expect(more).toEqual([]);
  return JSON.parse(body ?? "null");
}

const frameSent = async () => ((await sendJob()) as { frame: number }).frame;

beforeEach(() => answer({}));

describe("the frames", () => {
  test("an ordinary video of 96 frames starts on its middle frame and sends it as frame 384", async () => {
    // Held open so the loading state can be seen. `release` does nothing until the request arrives
    // and the promise is made, which is why the test waits for the request before calling it.
    let release = () => {};
    const frames: Reply = { json: { frames: frameEntries(96) } };
    answer({ frames: () => new Promise((done) => (release = () => done(frames))) });
    await openExtend(finished());
    await waitFor(() => expect(framesRequests()).toHaveLength(1));
    expect(screen.getByTestId("frames-loading")).toBeTruthy();
    await act(async () => release());
    await framesShown();
    const [request] = framesRequests();
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]).toBe("application/json");
    expect(request?.body).toBe(JSON.stringify({ videoUrl: `${folder()}/v7.mp4` }));

    expect(shownFrame()).toBe("data:image/jpeg;base64,frame48");
    expect(screen.getByText("12s")).toBeTruthy();
    // 48/95 of the 300 units is about 151.6; less 14, the bubble stands at about 137.6.
    expect(bubbleLeft()).toBeCloseTo((48 / 95) * 300 - 14);
    expect(slider()?.props).toMatchObject({ minimumValue: 1, maximumValue: 95, value: 48 });

    expect(await sendJob()).toEqual({
      userid: "kit@example.com",
      prompt: "the wind picks up",
      img_url: "p7.png",
      video_url: "v7.mp4",
      hdimage: 0,
      frame: 384,
      asset_id: 7,
    });
    // `toEqual` ignores the order of keys, so the raw text is matched too; it also pins `asset_id`
    // as a number without quotes.
    expect(extendBodies()[0]).toMatch(
      /^\{"userid":.*"prompt":.*"img_url":.*"video_url":.*"hdimage":.*"frame":.*"asset_id":7\}$/,
    );
  });

  test("the answer's images are taken when it has no frames", async () => {
    answer({ frames: () => ({ json: { images: ["http://cdn.example/a.jpg", "data:x", "b"] } }) });
    await openExtend(finished());
    await framesShown();
    // Three frames: the middle is frame 1.
    expect(shownFrame()).toBe("data:x");
  });

  test("an empty model name keeps the selection at 1, sent as frame 8", async () => {
    await openExtend(finished({ modelname: "" }));
    await framesShown();
    expect(shownFrame()).toBe("data:image/jpeg;base64,frame1");
    expect(await frameSent()).toBe(8);
  });

  // 480 is the last count accepted. With one more the whole list is refused, which leaves the
  // screen with no frames, so picture and slider go together.
  test.each([
    { frames: 480, shown: true },
    { frames: 481, shown: false },
  ])("$frames frames: picture and slider shown $shown", async ({ frames, shown }) => {
    answer({ frames: () => ({ json: { frames: frameEntries(frames) } }) });
    await openExtend(finished());
    await framesShown();
    expect(shownFrame() !== undefined).toBe(shown);
    expect(slider() !== null).toBe(shown);
  });

  test.each<{ name: string; reply: Reply }>([
    { name: "a refused request", reply: { status: 500 } },
    { name: "more than 480 frames", reply: { json: { frames: frameEntries(481) } } },
    { name: "an answer without a list of texts", reply: { json: { frames: [1, 2, 3] } } },
  ])("after $name the create button passes its checks and sends nothing", async ({ reply }) => {
    answer({ frames: () => reply });
    await openExtend(finished());
    await framesShown();
    await pressCreate();
    // There is no event to wait for when nothing should happen, so a fixed wait gives a wrongly
    // sent job time to reach the server.
    await act(() => new Promise((wait) => setTimeout(wait, 200)));
    expect(extendBodies()).toEqual([]);
    expect(screen.queryByText(/^Uploading/)).toBeNull();
    expect(screen.queryByText("OK")).toBeNull();
    // The same video is not asked for again while the screen stays open.
    expect(framesRequests()).toHaveLength(1);
  });

  // The selection stays at 1 though the list's one entry is at index 0: the picture is held to the
  // list, while the job still sends 1 × 8 = 8.
  test("one frame: no slider, and the job starts at index 1", async () => {
    answer({ frames: () => ({ json: { frames: ["only"] } }) });
    await openExtend(finished());
    await framesShown();
    expect(shownFrame()).toBe("data:image/jpeg;base64,only");
    expect(slider()).toBeNull();
    expect(await frameSent()).toBe(8);
  });

  test("without a picture the area shows the upload hint, and no job goes out", async () => {
    await openExtend(finished({ img_url: undefined }));
    await framesShown();
    expect(screen.getByText("Anime/Cartoon/CG Only")).toBeTruthy();
    await pressCreate();
    await act(() => new Promise((wait) => setTimeout(wait, 200)));
    expect(extendBodies()).toEqual([]);
  });
});

describe("an extension of an extension", () => {
  // The first number after `ext` is halved to give the index: 12 gives 6 and frame 48, 7 gives 3.5
  // and frame 28. Text that is no number falls back to 1. The 96 frames that arrive do not move
  // the start to the middle, as they do for a plain name.
  test.each([
    { modelname: "wan-ext-12-6", shown: "frame6", frame: 48 },
    // A half step: the lower frame shows, and the job carries the half step.
    { modelname: "wan-ext-7-10", shown: "frame3", frame: 28 },
    { modelname: "wan-ext-x-6", shown: "frame1", frame: 8 },
  ])("$modelname shows $shown and sends frame $frame", async ({ modelname, shown, frame }) => {
    await openExtend(finished({ modelname }));
    await framesShown();
    expect(shownFrame()).toBe(`data:image/jpeg;base64,${shown}`);
    expect(await frameSent()).toBe(frame);
  });
});

describe("the slider", () => {
  // The slider's native view reports what the finger does through these events.
  const slide = (event: string, value: number) =>
    fireEvent(screen.getByTestId("frame-slider"), event, { nativeEvent: { value } });
  const move = (value: number) => slide("RNCSliderValueChange", value);
  const start = (value: number) => slide("RNCSliderSlidingStart", value);
  const complete = (value: number) => slide("RNCSliderSlidingComplete", value);
  const pageScrolls = () => screen.getByTestId("extend-page").props.scrollEnabled;

  test("the picture and bubble follow the thumb; the job takes where it was let go", async () => {
    await openExtend(finished());
    await framesShown();
    await start(48);
    expect(pageScrolls()).toBe(false);
    await move(10);
    expect(shownFrame()).toBe("data:image/jpeg;base64,frame10");
    expect(screen.getByText("3s")).toBeTruthy();
    expect(bubbleLeft()).toBeCloseTo((10 / 95) * 300 - 14);
    // Still sliding: the selection has not moved yet.
    expect(slider()?.props.value).toBe(48);

    await move(95);
    await complete(95);
    expect(pageScrolls()).toBe(true);
    expect(slider()?.props.value).toBe(95);
    // At the last index 300 − 14 = 286 would run past the end, so the bubble is held at 272.
    expect(bubbleLeft()).toBeCloseTo(272);
    expect(await frameSent()).toBe(760);
  });
});

describe("the create button", () => {
  // The list is empty until the answer comes, so the press is stopped by the same check as after a
  // failed load. The answer is released at the end so that the request does not outlive the test.
  test("while the frames load it sends nothing and shows nothing", async () => {
    let release: (reply: Reply) => void = () => {};
    answer({ frames: () => new Promise((done) => (release = done)) });
    await openExtend(finished());
    await app.server.received(1);
    await pressCreate();
    await act(() => new Promise((wait) => setTimeout(wait, 200)));
    expect(extendBodies()).toEqual([]);
    expect(screen.queryByText("OK")).toBeNull();
    await act(async () => release({ json: { frames: frameEntries(4) } }));
    await framesShown();
  });

  // The signed-in balance is 999 and the server's is 998, so the wait below can tell that the
  // refresh has landed. The alert shows although the frame list is still empty, so the balance is
  // looked at before the screen's own quiet check.
  test("too few coins shows the coin alert even while the frames load; OK opens Store", async () => {
    let release: (reply: Reply) => void = () => {};
    answer({ frames: () => new Promise((done) => (release = done)), coins: 998 });
    await signIn({ ...KIT, coins: 999 });
    await openExtend(finished());
    // The screen reads the balance as it comes into view; the press goes by the server's.
    await waitFor(() => expect(app.stores.useUserStore.getState().user?.coins).toBe(998));
    await pressCreate();
    await waitFor(() =>
      expect(screen.getByText("Not enough coins.\nMove to the store?")).toBeTruthy(),
    );
    await fireEvent.press(screen.getByText("OK"));
    expect(rootRoutes()).toEqual(["Home", "Extend", "Store"]);
    await act(async () => release({ status: 500 }));
  });

  test("nobody signed in: the sign-in dialog, and nothing is sent", async () => {
    await signIn(null);
    await openExtend(finished());
    await framesShown();
    await pressCreate();
    expect(screen.getByText("Continue with Google")).toBeTruthy();
    expect(extendBodies()).toEqual([]);
  });

  test("a refused job closes the overlay, then the upload alert; the screen stays", async () => {
    answer({ extend: () => ({ status: 409 }) });
    await openExtend(finished());
    await framesShown();
    await pressCreate();
    await waitFor(() => expect(screen.getByText("Upload failed. Please try again.")).toBeTruthy());
    expect(screen.queryByText(/^Uploading/)).toBeNull();
    expect(rootRoutes()).toEqual(["Home", "Extend"]);
  });

  test("an accepted job refreshes the balance and shows the library", async () => {
    await openExtend(finished());
    await framesShown();
    await sendJob();
    // `sendJob` has already seen the Asset tab; this adds that the extend screen has left the
    // stack, so going back cannot return to the form.
    expect(rootRoutes()).toEqual(["Home"]);
    expect(app.stores.useUserStore.getState().user?.coins).toBe(2000);
  });
});

describe("the length buttons", () => {
  const selected = () =>
    ["6s", "10s"].filter((name) => screen.queryByRole("radio", { name, checked: true }));

  test("10s is stored and sent as 3 at a cost of 2000", async () => {
    await openExtend(finished());
    await framesShown();
    expect(selected()).toEqual(["6s"]);
    await fireEvent(screen.getByText("10s"), "pressOut");
    expect(selected()).toEqual(["10s"]);
    expect(screen.getByRole("button", { name: "Create 2000" })).toBeTruthy();
    expect(app.stores.useConfigStore.getState().config.hdimage).toBe(3);
    expect(await sendJob()).toMatchObject({ hdimage: 3 });
  });

  test("a stored high quality highlights neither, costs 2000 and is sent as 2", async () => {
    // The store is filled before the screen opens because the form takes its quality from there;
    // the `hdimage: 0` passed in the route does not override it.
    await act(() =>
      app.stores.useConfigStore.getState().setConfig({ ...app.stores.DEFAULT_CONFIG, hdimage: 2 }),
    );
    await openExtend(finished({ hdimage: 0 }));
    await framesShown();
    expect(selected()).toEqual([]);
    expect(screen.getByRole("button", { name: "Create 2000" })).toBeTruthy();
    expect(await sendJob()).toMatchObject({ hdimage: 2 });
  });
});
