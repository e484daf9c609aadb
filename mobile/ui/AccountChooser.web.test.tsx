/*
 * Drives the browser's sign-in layer and the chooser together against a local HTTP server that
 * plays the backend. A test renders the chooser, calls `signIn`, works the field and buttons, then
 * checks how the promise settles and, in most cases, what reached the server. The server is
 * shared: its request list is emptied before each test, while its handler stays until a test
 * replaces it. The layer and the chooser are loaded only after the app has been pointed at the
 * server.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";

import type { SignInAccount } from "../platform/signIn/types";
import { installHostFetch } from "../test/installHostFetch";
import { pointAppAt } from "../test/pointAppAt";
import { startRecordingServer, type RecordingServer } from "../test/startRecordingServer";

/**
 * A `typeof import` is erased when compiled, so it gives the types without loading the module too
 * early.
 */
type Layer = typeof import("../platform/signIn/index.web");
type Chooser = typeof import("./AccountChooser");

let server: RecordingServer;

beforeAll(async () => {
  // The port is picked when the server starts to listen, so the origin exists only after this
  // await.
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installHostFetch();
});

afterAll(() => server.close());

/** An unsigned token with the given claims; only the backend checks signatures. */
function idToken(claims: object): string {
  // `btoa` pads with "=", which a token's parts do not carry. The 11 characters of {"sub":"x"}
  // encode to 16 with one "=" at the end, and 15 are kept.
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, "");
  return `${part({ alg: "HS256" })}.${part(claims)}.signature`;
}

const gisScripts = () => document.head.querySelectorAll('script[src*="accounts.google.com"]');

beforeEach(() => {
  // Emptied in place, because this is the very array the server pushes into.
  server.requests.length = 0;
  // Takes away any script an earlier test left, so that `gisScripts` counts only the current
  // test's.
  document.head.innerHTML = "";
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("without a Google client id: the local identity provider", () => {
  let layer: Layer;
  let AccountChooser: Chooser["AccountChooser"];
  // Imported after the settings point at the test server.
  beforeAll(() => {
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = "";
    // Required at run time so that it follows the environment line above; a static import would be
    // hoisted over it. The chooser comes from the same module registry, as the two must meet in
    // one store.
    layer = jest.requireActual<Layer>("../platform/signIn/index.web");
    ({ AccountChooser } = jest.requireActual<Chooser>("./AccountChooser"));
  });

  const TOKEN = idToken({ email: "kit@example.com", sub: "local-1f2e", email_verified: true });

  async function startSignIn() {
    const view = render(<AccountChooser />);
    // A placeholder that keeps the variable definitely assigned; the `act` callback below replaces
    // it before it is returned.
    let result: Promise<SignInAccount | null> = Promise.resolve(null);
    await act(async () => {
      // Not awaited, since the sign-in settles only after the test has used the chooser; `act`
      // just lets the opened field render.
      result = layer.signIn();
    });
    // The promise travels inside an object: returned bare from an async function it would be
    // awaited, and the test would hang before it could press anything.
    return { view, result };
  }

  test("the chooser's address gets a signed ID token, and the account is the token's", async () => {
    server.answer(() => ({ status: 200, json: { id_token: TOKEN } }));
    const { result } = await startSignIn();
    fireEvent.change(screen.getByLabelText("E-mail address"), {
      target: { value: " Kit@Example.com " },
    });
    fireEvent.click(screen.getByText("Continue"));
    // The id is the token's `sub` and the e-mail is the token's lower-case one, not the address as
    // typed.
    await expect(result).resolves.toEqual({
      profile: { id: "local-1f2e", email: "kit@example.com" },
      idToken: TOKEN,
    });
    // The address has lost its outer spaces but kept its capitals, and the request carries no
    // Authorization header.
    expect(server.requests.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
      ["POST", "/api/auth/local", '{"email":"Kit@Example.com"}', undefined],
    ]);
    expect(screen.queryByLabelText("E-mail address")).toBeNull();
    expect(gisScripts()).toHaveLength(0);
  });

  test("Cancel backs out without a request", async () => {
    const { result } = await startSignIn();
    fireEvent.click(screen.getByText("Cancel"));
    await expect(result).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });

  test("an empty address cannot be sent", async () => {
    const { result } = await startSignIn();
    fireEvent.change(screen.getByLabelText("E-mail address"), { target: { value: "  " } });
    fireEvent.click(screen.getByText("Continue"));
    // Two spaces trim to nothing, so Continue gave no answer and the field is still there; Cancel
    // then settles the promise.
    expect(screen.getByLabelText("E-mail address")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    await expect(result).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });

  // These replies reject the sign-in, whereas null is what backing out resolves to. The 400 in the
  // next test does neither and leaves the sign-in waiting.
  test.each([
    { name: "local sign-in switched off", reply: { status: 404 } },
    { name: "an answer without a token", reply: { status: 200, json: {} } },
    {
      name: "a token without an address",
      reply: { status: 200, json: { id_token: idToken({ sub: "x" }) } },
    },
  ])("$name fails the sign-in", async ({ reply }) => {
    server.answer(() => reply);
    const { result } = await startSignIn();
    fireEvent.change(screen.getByLabelText("E-mail address"), { target: { value: "a@b.co" } });
    fireEvent.click(screen.getByText("Continue"));
    await expect(result).rejects.toThrow();
  });

  test("an address the provider refuses keeps the chooser open and says why", async () => {
    server.answer((request) =>
      JSON.parse(request.body).email === "kit@example.com"
        ? { status: 200, json: { id_token: TOKEN } }
        : { status: 400, json: { error: "email is not an e-mail address" } },
    );
    const { result } = await startSignIn();
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.change(screen.getByLabelText("E-mail address"), { target: { value: "kit" } });
    fireEvent.click(screen.getByText("Continue"));
    // The refusal comes back over real HTTP, so the alert has to be waited for.
    const problem = await screen.findByRole("alert");
    expect(problem.textContent).toBe("Enter an e-mail address, such as name@example.com.");
    expect(screen.getByLabelText("E-mail address")).toHaveProperty("value", "kit");

    fireEvent.change(screen.getByLabelText("E-mail address"), {
      target: { value: "kit@example.com" },
    });
    fireEvent.click(screen.getByText("Continue"));
    // The promise of the one `signIn` call outlives the refusal and resolves on the second try,
    // which is why two requests are counted.
    await expect(result).resolves.toMatchObject({ idToken: TOKEN });
    expect(server.requests).toHaveLength(2);
  });

  test("a dialog closed under the chooser ends its sign-in as backed out", async () => {
    const { view, result } = await startSignIn();
    // Runs the chooser's effect cleanup, which answers null for a sign-in still open.
    view.unmount();
    await expect(result).resolves.toBeNull();
  });

  test("a second sign-in replaces a first one still waiting", async () => {
    server.answer(() => ({ status: 200, json: { id_token: TOKEN } }));
    const { result: first } = await startSignIn();
    let second: Promise<SignInAccount | null> = Promise.resolve(null);
    await act(async () => {
      second = layer.signIn();
    });
    // The first promise settles before any address is typed, so the token that follows can belong
    // only to the second.
    await expect(first).resolves.toBeNull();
    fireEvent.change(screen.getByLabelText("E-mail address"), {
      target: { value: "kit@example.com" },
    });
    fireEvent.click(screen.getByText("Continue"));
    await expect(second).resolves.toMatchObject({ idToken: TOKEN });
  });
});
