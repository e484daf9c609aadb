/*
 * Drives the Create screen inside the app's navigation stack, against a local server that records
 * what it is sent. A test sets the user and the server's answers, opens the screen with
 * openCreate, presses and types as a user would, then checks the alerts, the routes, the stores
 * and the recorded requests. The server's log is shared state: openCreate empties it once the
 * screen's own first read is over, so request counts begin with what the test does. Answers must
 * be set before the request they are meant for.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as ImagePicker from "expo-image-picker";
import { StyleSheet } from "react-native";

import type { RootStackParamList } from "../../navigation/routes";
import type { UserRecord } from "../../state/useUserStore";
import { actUntil } from "../../test/actUntil";
import { KIT, setUpJobScreen } from "../../test/jobScreenHarness";
import { readMultipart } from "../../test/readMultipart";
import type { RecordedRequest, Reply } from "../../test/startRecordingServer";

// Platform seams this machine lacks: the photo library, reading a phone file into a form (the
// browser layer reads it through fetch, here from a data: address) and the secure store.
jest.mock("expo-image-picker", () => ({
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  getMediaLibraryPermissionsAsync: jest.fn(() => Promise.resolve({ status: "granted" })),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock("../../platform/filePart", () => jest.requireActual("../../platform/filePart/index.web"));
jest.mock("../../platform/session", () => jest.requireActual("../../platform/session/index.web"));

type Screen = typeof import("./CreateScreen");

/**
 * The screen is required inside the callback, so it loads when the harness asks for it and not
 * while this module is being read.
 */
const app = setUpJobScreen(
  "Create",
  () => jest.requireActual<Screen>("./CreateScreen").CreateScreen,
);
const { navigation, rootRoutes, homeTab, signIn } = app;

/** The app's stack, at "Home", with "Create" opened on top as the middle tab button does. */
async function openCreate(params?: RootStackParamList["Create"]) {
  // Opens Create over Home. Sign-in and answers have to be settled before this call, because the
  // screen reads the user record on opening.
  await app.renderStack();
  // The alert dialog lives as long as the process; one left open by an earlier test goes first.
  const stale = screen.queryByText("OK");
  if (stale) await fireEvent.press(stale);
  await act(() => navigation.navigate("Create", params));
  // The screen reads the user record as it comes into view; the tests start once it has.
  if (app.stores.useUserStore.getState().user) {
    // With nobody signed in this wait is skipped.
    await act(() => app.server.received(1));
    // One more turn of the event loop gives the handlers of that reply a chance to run inside act.
    await act(() => new Promise<void>((done) => setImmediate(done)));
    // Emptied in place rather than replaced, so whoever holds the array goes on using the same
    // one.
    app.server.requests.length = 0;
  }
}

// A 1×1 PNG, small enough to show the bytes arrive unchanged.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Width and height are left out because pickNext fills them in.
 */
type PickerAsset = Omit<ImagePicker.ImagePickerAsset, "width" | "height">;

/**
 * The data: address holds the picture itself, so its bytes can be read without a file. The
 * upper-case extension lets a test see that its case is kept.
 */
const PICKED: PickerAsset = {
  uri: `data:image/png;base64,${PNG.toString("base64")}`,
  fileName: "Cat.PNG",
  mimeType: "image/png",
  fileSize: PNG.length,
};

/**
 * A reply may be a promise, which lets a test hold a request open and look at the screen
 * meanwhile.
 */
type Answers = { create?: () => Reply | Promise<Reply>; user?: () => Reply | Promise<Reply> };

/**
 * Installs the server's answers, replacing the earlier ones and starting the count of user reads
 * again. By default a job is accepted and the balance afterwards is 1000.
 */
function answer({ create = () => ({ status: 200, json: { data: { id: 1 } } }), user }: Answers) {
  let userReads = 0;
  app.server.answer((request) => {
    if (request.url === "/api/asset/create") return create();
    if (request.url.startsWith("/api/user?")) {
      // The first is the screen's own as it comes into view: the record as the phone holds it.
      userReads += 1;
      // Looked up when the request arrives, so the first read confirms whatever user the test
      // signed in and leaves the balance under test unchanged.
      const held = app.stores.useUserStore.getState().user;
      if (userReads === 1) return { status: 200, json: { data: held } };
      // Later reads, such as the refresh after a job, get the test's own answer if it gave one.
      return user?.() ?? { status: 200, json: { data: { ...KIT, coins: 1000 } } };
    }
    return { status: 404 };
  });
}

/**
 * Filters by address so that reads of the user record do not count as jobs.
 */
const creates = () => app.server.requests.filter((request) => request.url === "/api/asset/create");

/**
 * Splits a create request into its multipart parts. The JSON part is returned as raw text, so a
 * test can compare the exact fields and their order.
 */
function formOf(request: RecordedRequest | undefined) {
  if (!request) throw new Error("no create request was sent");
  const parts = readMultipart(request.raw, request.headers["content-type"] ?? "");
  return { parts, json: parts.find((part) => part.name === "jsonData")?.content.toString() };
}

/**
 * Queues the result for one launch of the picker, so it must be called before the press that opens
 * it.
 */
function pickNext(picture: PickerAsset) {
  jest
    .mocked(ImagePicker.launchImageLibraryAsync)
    .mockResolvedValueOnce({ canceled: false, assets: [{ width: 1, height: 1, ...picture }] });
}

/**
 * Picks a picture and waits until the hint of the empty picture area has gone, which shows that
 * the screen has taken the picture over.
 */
async function pickPicture(picture: PickerAsset = PICKED) {
  pickNext(picture);
  await fireEvent(screen.getByLabelText(/Click to upload image/), "pressOut");
  await waitFor(() => expect(screen.queryByText("Anime/Cartoon/CG Only")).toBeNull());
}

/**
 * The button's name ends in the job's cost, so the pattern accepts whatever number the chosen
 * quality gives.
 */
const pressCreate = () =>
  fireEvent(screen.getByRole("button", { name: /^Create \d+$/ }), "pressOut");

/** Presses Create and waits for the job to be accepted and the Asset tab to show. */
async function createJob(): Promise<RecordedRequest | undefined> {
  await pressCreate();
  await waitFor(() => expect(homeTab()).toBe("Asset"));
  // Checked after the tab has changed, so a duplicate request sent along the way fails the test
  // too.
  expect(creates()).toHaveLength(1);
  return creates()[0];
}
/**
 * Undefined means that the overlay is closed; the tests use this to wait for its end.
 */
const overlayText = () => screen.queryByText(/^Uploading\.\.\. /)?.props.children;

/** Waits for the network without moving a fake clock, as `waitFor` would. */
async function alertShows(message: string) {
  await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
}

// Gives each test the default answers; a test that needs others calls answer again. Tests that do
// not sign anybody in start as KIT, whose balance is 3000.
beforeEach(() => answer({}));

describe("the create button's checks, in order", () => {
  // The picture is missing here too, so seeing the sign-in dialog alone proves which check comes
  // first.
  test("nobody signed in: the sign-in dialog, before the balance or the picture counts", async () => {
    await signIn(null);
    await openCreate();
    await pressCreate();
    expect(screen.getByText("Continue with Google")).toBeTruthy();
    expect(screen.queryByText("Select Image First")).toBeNull();
    expect(creates()).toEqual([]);
  });

  // 999 is one coin short of the 1000 that the preselected 6s costs.
  test("too few coins and no picture: the coin alert first, whose OK opens Store", async () => {
    await signIn({ ...KIT, coins: 999 });
    await openCreate();
    await pressCreate();
    await alertShows("Not enough coins.\nMove to the store?");
    await fireEvent.press(screen.getByText("OK"));
    // Store opens on top of Create, so going back returns to the form.
    expect(rootRoutes()).toEqual(["Home", "Create", "Store"]);
  });

  test("the coin alert's Cancel stays on Create", async () => {
    await signIn({ ...KIT, coins: 0 });
    await openCreate();
    await pressCreate();
    await alertShows("Not enough coins.\nMove to the store?");
    await fireEvent.press(screen.getByText("Cancel"));
    expect(rootRoutes()).toEqual(["Home", "Create"]);
  });

  // KIT's 3000 coins cover the cost, so the press gets as far as the picture check.
  test("enough coins and no picture: the picture alert, OK only", async () => {
    await openCreate();
    await pressCreate();
    await alertShows("Select Image First");
    expect(screen.queryByText("Cancel")).toBeNull();
  });

  // 6s costs 1000 coins, the other two choices 2000. The pairs sit on both sides of each limit: a
  // balance equal to the cost is enough. A record without a balance is not stopped here, and the
  // job is sent.
  test.each([
    { coins: 1000, choice: "6s", sent: true },
    { coins: 999, choice: "6s", sent: false },
    { coins: 2000, choice: "10s", sent: true },
    { coins: 1999, choice: "10s", sent: false },
    { coins: 2000, choice: "High quality", sent: true },
    { coins: 1999, choice: "High quality", sent: false },
    { coins: undefined, choice: "High quality", sent: true },
  ])("a balance of $coins for $choice: sent $sent", async ({ coins, choice, sent }) => {
    // The cast lets the record go without coins for the last row.
    await signIn({ userid: KIT.userid, nickname: "kit", free_coins: 10, coins } as UserRecord);
    // Opening with a picture satisfies the picture check, which leaves the balance to decide.
    await openCreate({ img_url: `${app.server.origin}/examples/assets/ex3.png` });
    await fireEvent(screen.getByText(choice), "pressOut");
    if (sent) {
      await createJob();
      return;
    }
    await pressCreate();
    await alertShows("Not enough coins.\nMove to the store?");
    expect(creates()).toEqual([]);
  });
});

describe("the size limit", () => {
  // The limit is 5 × 1024 × 1024 = 5242880 bytes, and a picture of exactly that size is sent. When
  // the picker reports no size, the picture is let through.
  test.each([
    { size: 5242880, sent: true },
    { size: undefined, sent: true },
    { size: 5242881, sent: false },
  ])("a picked picture of $size bytes: sent $sent", async ({ size, sent }) => {
    await openCreate();
    await pickPicture({ ...PICKED, fileSize: size });
    if (sent) {
      await createJob();
      return;
    }
    await pressCreate();
    // The size is checked before the upload begins, so the overlay does not open.
    expect(overlayText()).toBeUndefined();
    await alertShows("Image size exceeds 5MB limit. Please select a smaller image.");
    expect(creates()).toEqual([]);
  });

  test("the size alert waits 100 ms", async () => {
    await openCreate();
    await pickPicture({ ...PICKED, fileSize: 5242881 });
    // The clock is faked only now, because opening the screen and picking rely on real timers and
    // network replies.
    jest.useFakeTimers();
    await pressCreate();
    await act(() => jest.advanceTimersByTime(99));
    expect(screen.queryByText(/exceeds 5MB/)).toBeNull();
    // The first millisecond completes the 100; the other 16 leave a frame for the alert to be
    // drawn.
    await act(() => jest.advanceTimersByTime(1 + 16));
    expect(screen.getByText(/exceeds 5MB/)).toBeTruthy();
  });
});

describe("the form sent", () => {
  test("a picked picture: its bytes as the file part, a random name with its own extension", async () => {
    await openCreate();
    await pickPicture();
    await fireEvent.changeText(screen.getByPlaceholderText(/^Describe the action/), "a cat naps");
    await fireEvent(screen.getByText("10s"), "pressOut");
    const { parts, json } = formOf(await createJob());
    expect(parts.map((part) => part.name)).toEqual(["file", "jsonData"]);
    // The picked name was Cat.PNG: "Cat" is dropped for 1 to 10 random digits and lower-case
    // letters, while the extension stays as it was.
    expect(parts[0]?.filename).toMatch(/^[0-9a-z]{1,10}\.PNG$/);
    expect(parts[0]?.type).toBe("image/png");
    expect(parts[0]?.content.equals(PNG)).toBe(true);
    // img_url is empty because the file part carries the picture. The choice 10s is sent as
    // hdimage 3.
    expect(json).toBe(
      '{"userid":"kit@example.com","prompt":"a cat naps","img_url":"","hdimage":3}',
    );
  });

  test("a picture without name or type goes as image/jpeg with a .jpeg name", async () => {
    await openCreate();
    // The address still says image/png, so the JPEG name and type below come from the missing
    // fields, not from looking at the data.
    await pickPicture({ uri: PICKED.uri });
    const [file] = formOf(await createJob()).parts;
    expect(file?.filename).toMatch(/^[0-9a-z]{1,10}\.jpeg$/);
    expect(file?.type).toBe("image/jpeg");
  });

  // No file part is sent; the server gets ex3.png instead of the full address. The untouched
  // choice 6s goes as hdimage 0.
  test("a picture on the example host goes by its name alone, with an empty prompt", async () => {
    await openCreate({ img_url: `${app.server.origin}/examples/assets/ex3.png` });
    const { parts, json } = formOf(await createJob());
    expect(parts.map((part) => part.name)).toEqual(["jsonData"]);
    expect(json).toBe('{"userid":"kit@example.com","prompt":"","img_url":"ex3.png","hdimage":0}');
  });

  test("the prompt keeps the first 2000 characters of a longer paste", async () => {
    await openCreate({ img_url: "http://h/e.png", prompt: "sway" });
    const field = screen.getByDisplayValue("sway");
    // 1999 + 2 + 500 = 2501 UTF-16 units, as the emoji takes two. The limit counts units like
    // slice does, so the cut at 2000 falls between the emoji's halves.
    const pasted = `${"a".repeat(1999)}😀${"b".repeat(500)}`;
    await fireEvent.changeText(field, pasted);
    expect(field.props.value).toBe(pasted.slice(0, 2000));
    expect(JSON.parse(formOf(await createJob()).json ?? "").prompt).toHaveLength(2000);
  });

  test("a prompt's line breaks are sent as typed or pasted", async () => {
    await openCreate({ img_url: "http://h/e.png", prompt: "sway" });
    // Mixes \n, \r\n, an empty line and a trailing break, so trimming or normalising any of them
    // would fail the comparison.
    const typed = "a cat runs\nthen sits \r\n\n  and yawns\n";
    await fireEvent.changeText(screen.getByDisplayValue("sway"), typed);
    expect(JSON.parse(formOf(await createJob()).json ?? "").prompt).toBe(typed);
  });
});

describe("the progress overlay", () => {
  test("10 % while sending, 50 % while refreshing, 99 % for a frame, then the Asset tab", async () => {
    // Holds the function that releases each waiting reply. While a reply is held, the overlay
    // stays at its stage and can be checked.
    const held: Record<string, (reply: Reply) => void> = {};
    answer({
      create: () => new Promise((release) => (held.create = release)),
      user: () => new Promise((release) => (held.user = release)),
    });
    await openCreate({ img_url: "http://h/e.png" });
    // The balance before the job, to be told apart from the 1000 that the refresh brings.
    expect(screen.getByText("3000")).toBeTruthy();
    await pressCreate();
    await app.server.received(1);
    expect(overlayText()).toBe("Uploading... 10.0%");
    // The bar is measured as the fill's width over its parent's, so the check holds at whatever
    // scale the screen is drawn.
    const fill = screen.getByTestId("progress-fill");
    const width = (node: typeof fill | null) => StyleSheet.flatten(node?.props.style).width;
    expect(width(fill) / width(fill.parent)).toBeCloseTo(0.1);

    // Accepting the job moves the overlay on to the refresh of the user, which is request number
    // two.
    await act(async () => held.create?.({ status: 200, json: { data: { id: 7 } } }));
    await app.server.received(2);
    expect(overlayText()).toBe("Uploading... 50.0%");

    // Timers are faked so that the last frame waits for the test. The three functions left real
    // keep the network replies coming in.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    await act(async () => held.user?.({ status: 200, json: { data: { ...KIT, coins: 1000 } } }));
    // The frame that closes the overlay must not pass yet.
    await actUntil(() => overlayText() === "Uploading... 99.0%", "the overlay shows 99 %");
    expect(rootRoutes()).toEqual(["Home", "Create"]);
    await act(() => jest.advanceTimersByTime(16));
    expect(homeTab()).toBe("Asset");
    expect(overlayText()).toBeUndefined();
    // Create has left the stack, so going back cannot return to the form that was sent.
    expect(rootRoutes()).toEqual(["Home"]);
    expect(app.stores.useUserStore.getState().user?.coins).toBe(1000);
  });

  test("a refused job closes the overlay from 10 %, then the alert; everything is kept", async () => {
    // The real function is put here when the request reaches the server, so the test waits for
    // that request before it calls release.
    let release: (reply: Reply) => void = () => {};
    answer({ create: () => new Promise((done) => (release = done)) });
    await openCreate({ img_url: "http://h/e.png", prompt: "pan left" });
    await fireEvent(screen.getByText("10s"), "pressOut");
    await pressCreate();
    await app.server.received(1);
    expect(overlayText()).toBe("Uploading... 10.0%");

    await act(async () => release({ status: 400, json: { error: "The file is not a picture" } }));
    await waitFor(() => expect(overlayText()).toBeUndefined());
    // The user sees the app's own wording, not the server's error text.
    await alertShows(
      "This file is not a picture we can read. Please choose a JPEG, PNG, WebP or GIF.",
    );
    expect(screen.queryByText("Cancel")).toBeNull();
    expect(screen.getByDisplayValue("pan left")).toBeTruthy();
    // The cost of 2000 shows that the choice 10s survived the refusal.
    expect(screen.getByRole("button", { name: "Create 2000" })).toBeTruthy();
    expect(rootRoutes()).toEqual(["Home", "Create"]);
    // After this refusal the balance is not read again.
    expect(app.server.requests.map((request) => request.url)).toEqual(["/api/asset/create"]);
  });
});

describe("a job the server refuses", () => {
  // The rows hold the status, the server's error and the text shown. The 413 row ends in the same
  // words as the phone's own size check, and the 500 row in the general message.
  test.each([
    [
      400,
      "The picture is 1×8000: its long side may be at most 40 times its short side",
      "This picture is too long and narrow. Please choose one whose long side is at most 40 times its short side.",
    ],
    [
      413,
      "the picture must be at most 5242880 bytes",
      "Image size exceeds 5MB limit. Please select a smaller image.",
    ],
    [
      503,
      "the server cannot store files at the moment; try again shortly",
      "The server is busy. Please try again shortly.",
    ],
    [500, "internal error", "Upload failed. Please try again."],
  ])("%i %s: the reason in the user's words", async (status, error, message) => {
    answer({ create: () => ({ status, json: { error } }) });
    await signIn(KIT);
    await openCreate({ img_url: "http://h/e.png", prompt: "pan left" });
    await pressCreate();
    await alertShows(message);
    expect(rootRoutes()).toEqual(["Home", "Create"]);
  });

  // KIT's 3000 coins pass the check on the phone, so the request goes out and the server is the
  // one to refuse. The refresh then brings the real balance of 500 into the store.
  test("402: the balance spent elsewhere is read again and the Store offered", async () => {
    answer({
      create: () => ({ status: 402, json: { error: "not enough coins" } }),
      user: () => ({ status: 200, json: { data: { ...KIT, coins: 500 } } }),
    });
    await signIn(KIT);
    await openCreate({ img_url: "http://h/e.png", prompt: "pan left" });
    await pressCreate();
    await alertShows("Not enough coins.\nMove to the store?");
    await waitFor(() => expect(app.stores.useUserStore.getState().user?.coins).toBe(500));
    await fireEvent.press(screen.getByText("OK"));
    await waitFor(() => expect(rootRoutes()).toEqual(["Home", "Create", "Store"]));
  });

  // The refusal clears the user in the store and opens the sign-in dialog, in place of the general
  // upload alert.
  test("401: a session ended elsewhere signs out here and asks to sign in", async () => {
    answer({ create: () => ({ status: 401, json: { error: "sign in first: no valid session" } }) });
    await signIn(KIT);
    await openCreate({ img_url: "http://h/e.png", prompt: "pan left" });
    await pressCreate();
    await waitFor(() => expect(app.stores.useUserStore.getState().user).toBeNull());
    await waitFor(() => expect(screen.getByText("Continue with Google")).toBeTruthy());
    expect(screen.queryByText("Upload failed. Please try again.")).toBeNull();
  });
});

describe("a job whose answer does not come", () => {
  // The ways are functions, so the overlay is looked up when the test runs them, after it has been
  // drawn.
  const ways: [string, () => Promise<void>][] = [
    ["the overlay's Cancel", () => fireEvent.press(screen.getByText("Cancel"))],
    [
      "the system's back action",
      async () => {
        // More than one modal may be mounted at a time, so the visible one is taken.
        const overlay = screen.container
          .queryAll((node) => node.type === "Modal")
          .find((node) => node.props.visible);
        if (!overlay) throw new Error("the overlay is not drawn");
        // requestClose is the event a modal gets from the system's back action.
        await fireEvent(overlay, "requestClose");
      },
    ],
  ];
  test.each(ways)(
    "%s gives up on it: no alert, the balance read again, the form kept",
    async (_way, leave) => {
      // This promise stays pending for good, so the overlay can close only because the user leaves
      // it.
      answer({ create: () => new Promise(() => {}) });
      await openCreate({ img_url: "http://h/e.png", prompt: "pan left" });
      await pressCreate();
      await app.server.received(1);
      expect(overlayText()).toBe("Uploading... 10.0%");

      await leave();
      await waitFor(() => expect(overlayText()).toBeUndefined());
      // Without an answer the phone cannot tell whether the job was charged; the second request
      // fetches the balance.
      await app.server.received(2);
      expect(app.server.requests.map((request) => request.url.split("?")[0])).toEqual([
        "/api/asset/create",
        "/api/user",
      ]);
      expect(screen.queryByText("Upload failed. Please try again.")).toBeNull();
      expect(screen.getByDisplayValue("pan left")).toBeTruthy();
      expect(rootRoutes()).toEqual(["Home", "Create"]);
    },
  );
});

describe("double presses", () => {
  // Fakes the timers but leaves the functions that network replies depend on, so requests finish
  // while the two seconds stand still.
  const fakeClock = () =>
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });

  test("two presses within two seconds send one job; one after them sends again", async () => {
    // A failed job keeps the user on Create, where the button can be pressed again.
    answer({ create: () => ({ status: 500 }) });
    await openCreate({ img_url: "http://h/e.png" });
    fakeClock();
    await pressCreate();
    await pressCreate();
    // waitFor would move the fake clock and use up part of the two seconds.
    await actUntil(
      () => creates().length === 1 && overlayText() === undefined,
      "one job was sent and the overlay has gone",
    );
    // 1900 ms after the first press the button is still locked, so this press is ignored.
    await act(() => jest.advanceTimersByTime(1900));
    await pressCreate();
    expect(creates()).toHaveLength(1);

    // This completes 2000 ms since the first press. That the next press works also shows that the
    // ignored ones did not start the lock afresh.
    await act(() => jest.advanceTimersByTime(100));
    await pressCreate();
    await waitFor(() => expect(creates()).toHaveLength(2));
    await waitFor(() => expect(overlayText()).toBeUndefined());
  });

  test("a press stopped by the sign-in check still locks the button for two seconds", async () => {
    await signIn(null);
    await openCreate({ img_url: "http://h/e.png" });
    fakeClock();
    await pressCreate();
    await fireEvent.press(screen.getByText("Close"));
    await signIn(KIT);
    // Everything needed is now in place, so nothing but the lock left by the first press holds
    // this one back.
    await pressCreate();
    await act(() => jest.advanceTimersByTime(1000));
    expect(creates()).toEqual([]);

    await act(() => jest.advanceTimersByTime(1000));
    await pressCreate();
    await waitFor(() => expect(homeTab()).toBe("Asset"));
    // Exactly one job: the ignored press was dropped, not kept for later.
    expect(creates()).toHaveLength(1);
  });
});

describe("the quality choice", () => {
  // Returns the names of the checked choices as a list, so a comparison also fails if two are
  // checked at once.
  const selected = () =>
    ["6s", "10s", "High quality"].filter(
      (name) => screen.queryByRole("radio", { name, checked: true }) !== null,
    );

  test("is stored, so the next opening shows it with its cost", async () => {
    await openCreate();
    expect(selected()).toEqual(["6s"]);
    expect(screen.getByRole("button", { name: "Create 1000" })).toBeTruthy();
    await fireEvent(screen.getByText("10s"), "pressOut");
    expect(selected()).toEqual(["10s"]);
    // The choice is written to the config at once, without creating a job, and the theme beside it
    // is left alone.
    expect(app.stores.useConfigStore.getState().config).toEqual({ theme: "light", hdimage: 3 });

    // Going back takes Create off the stack, so the reopened screen has to get the choice from the
    // store.
    await act(() => navigation.goBack());
    await act(() => navigation.navigate("Create"));
    expect(selected()).toEqual(["10s"]);
    expect(screen.getByRole("button", { name: "Create 2000" })).toBeTruthy();
  });

  // A stored choice beats the one in the route. The first row shows that a stored 0, meaning 6s,
  // counts as a choice and not as a missing value.
  test.each([
    { param: 3, stored: 0, shown: "6s" },
    { param: 0, stored: 2, shown: "High quality" },
    { param: 2, stored: 3, shown: "10s" },
  ])("the route's $param gives way to the stored $stored", async ({ param, stored, shown }) => {
    // Set before opening, so the choice is in the store when the screen first draws.
    await act(() =>
      app.stores.useConfigStore
        .getState()
        .setConfig({ ...app.stores.DEFAULT_CONFIG, hdimage: stored }),
    );
    await openCreate({ img_url: "http://h/e.png", hdimage: param });
    expect(selected()).toEqual([shown]);
  });
});

describe("the header", () => {
  // 0 is a real balance and must be shown, unlike a missing one.
  test.each([
    { name: "a balance", user: KIT, shown: "3000" },
    { name: "a balance of 0", user: { ...KIT, coins: 0 }, shown: "0" },
  ])("shows $name", async ({ user, shown }) => {
    await signIn(user);
    await openCreate();
    expect(screen.getByLabelText(/^Coins/)).toHaveTextContent(shown);
  });

  test("shows no number for a record without a balance", async () => {
    await signIn({ userid: KIT.userid } as UserRecord);
    await openCreate();
    expect(screen.getByLabelText(/^Coins/)).toHaveTextContent("");
  });

  test("the coin button opens Store when signed in, the sign-in dialog otherwise", async () => {
    await openCreate();
    await fireEvent(screen.getByLabelText(/^Coins/), "pressOut");
    expect(rootRoutes()).toEqual(["Home", "Create", "Store"]);

    await act(() => navigation.goBack());
    // The user signs out while Create is open, so the same button has to follow the change without
    // a new opening.
    await signIn(null);
    await fireEvent(screen.getByLabelText(/^Coins/), "pressOut");
    expect(screen.getByText("Continue with Google")).toBeTruthy();
    expect(rootRoutes()).toEqual(["Home", "Create"]);
  });

  test("back returns to the previous route", async () => {
    await openCreate();
    await fireEvent(screen.getByLabelText("Back"), "pressOut");
    expect(rootRoutes()).toEqual(["Home"]);
  });
});

// The route's address would go without a file part, so the file part in the form shows that the
// picked picture won.
test("a picked picture replaces the one the screen was opened with", async () => {
  await openCreate({ img_url: "http://h/e.png" });
  await pickPicture();
  expect(formOf(await createJob()).parts.map((part) => part.name)).toEqual(["file", "jsonData"]);
});
