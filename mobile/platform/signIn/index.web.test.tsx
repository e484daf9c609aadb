/*
 * Runs the browser sign-in against a fake of Google's script: when the script is loaded, what a
 * credential turns into, a prompt closed without one, and a failed load. Each test loads its own
 * copy of the layer, so the client id and the remembered script promise start afresh, while the
 * document head and window.google are shared and emptied beforehand. A test either starts signIn
 * and then fires the script's event by hand, or puts the fake on window first, which needs no
 * script at all.
 */
import type { GoogleAccountsId } from "./googleIdentityServices";

type Layer = typeof import("./index.web");

/** An unsigned token with the given claims; only the backend checks signatures. */
function idToken(claims: object): string {
  // The parts of a JWT carry no "=" padding, so what btoa adds is cut off.
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, "");
  return `${part({ alg: "HS256" })}.${part(claims)}.signature`;
}

/** The browser layer built with a Google client id, in a fresh page. */
function loadGoogleLayer(googleWebClientId: string): Layer {
  // The layer takes its client id once, as its module is evaluated, so the variable has to be set
  // before the isolated require.
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = googleWebClientId;
  let layer: Layer | undefined;
  jest.isolateModules(() => {
    layer = jest.requireActual<Layer>("./index.web");
  });
  return layer as Layer;
}

const gisScripts = () => document.head.querySelectorAll('script[src*="accounts.google.com"]');

beforeEach(() => {
  // A script tag left by an earlier test would spoil the counts, and a leftover window.google
  // would make the loader add no tag.
  document.head.innerHTML = "";
  delete window.google;
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("with a Google client id: Google Identity Services", () => {
  const CREDENTIAL = idToken({ email: "kit@gmail.com", sub: "1093" });

  type Moment = { skipped?: boolean; dismissed?: string };

  /** Google's script, as it behaves for a user who does `choice` in its prompt. */
  function fakeGoogle(choice: { credential: string } | Moment): jest.Mocked<GoogleAccountsId> {
    let callback: (response: { credential?: string }) => void = () => {};
    const id: jest.Mocked<GoogleAccountsId> = {
      initialize: jest.fn((options) => {
        // The callback is handed over in initialize but answered only from prompt, so it is kept
        // in between.
        callback = options.callback;
      }),
      prompt: jest.fn((listener) => {
        // A credential goes to the callback alone; the prompt's listener is told only of a skipped
        // or dismissed prompt.
        if ("credential" in choice) callback({ credential: choice.credential });
        else
          listener?.({
            isSkippedMoment: () => choice.skipped === true,
            isDismissedMoment: () => choice.dismissed !== undefined,
            getDismissedReason: () => choice.dismissed ?? "",
          });
      }),
    };
    return id;
  }

  function scriptLoads(id: GoogleAccountsId) {
    const [script] = gisScripts();
    if (!(script instanceof HTMLScriptElement)) throw new Error("Google's script was not added");
    // The global has to stand before the event fires, because the loader's onload handler reads it
    // at once and rejects when it is missing.
    window.google = { accounts: { id } };
    script.dispatchEvent(new Event("load"));
  }

  test("nothing of Google's is loaded before the first sign-in", () => {
    const layer = loadGoogleLayer("web-client.apps.googleusercontent.com");
    layer.configureSignIn();
    expect(gisScripts()).toHaveLength(0);
  });

  test("the first sign-in loads the script once; the credential is the ID token", async () => {
    const layer = loadGoogleLayer("web-client.apps.googleusercontent.com");
    const google = fakeGoogle({ credential: CREDENTIAL });
    // Left unawaited, since the promise stays pending until the load event; the script tag is
    // already in the page, as signIn adds it before its first wait.
    const result = layer.signIn();
    // Google draws its own prompt; the app's chooser stays closed.
    expect(layer.useAccountChooser.getState().open).toBe(false);
    expect(gisScripts()).toHaveLength(1);
    expect(gisScripts()[0]?.getAttribute("src")).toBe("https://accounts.google.com/gsi/client");
    scriptLoads(google);
    await expect(result).resolves.toEqual({
      profile: { id: "1093", email: "kit@gmail.com" },
      idToken: CREDENTIAL,
    });
    expect(google.initialize).toHaveBeenCalledWith(
      expect.objectContaining({ client_id: "web-client.apps.googleusercontent.com" }),
    );
    // window.google is present by now, so the second sign-in goes straight to the prompt.
    await expect(layer.signIn()).resolves.toMatchObject({ idToken: CREDENTIAL });
    expect(gisScripts()).toHaveLength(1);
  });

  test.each<[string, Moment]>([
    ["skipped", { skipped: true }],
    ["closed", { dismissed: "cancel_called" }],
  ])("a prompt %s without a credential is backing out", async (_, moment) => {
    window.google = { accounts: { id: fakeGoogle(moment) } };
    await expect(loadGoogleLayer("client").signIn()).resolves.toBeNull();
  });

  test("a script that cannot load fails the sign-in, and the next one tries again", async () => {
    const layer = loadGoogleLayer("client");
    const first = layer.signIn();
    gisScripts()[0]?.dispatchEvent(new Event("error"));
    await expect(first).rejects.toThrow("could not be loaded");
    // The failed tag is gone and the loader has dropped its rejected promise, so the next signIn
    // adds a new tag for scriptLoads to find.
    expect(gisScripts()).toHaveLength(0);

    const second = layer.signIn();
    scriptLoads(fakeGoogle({ credential: CREDENTIAL }));
    await expect(second).resolves.toMatchObject({ idToken: CREDENTIAL });
  });
});
