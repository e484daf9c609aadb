import { act, fireEvent, render, screen } from "@testing-library/react";

import { installHostFetch } from "../../state/testing/installHostFetch";
import { pointAppAt } from "../../state/testing/pointAppAt";
import {
  startRecordingServer,
  type RecordingServer,
} from "../../state/testing/startRecordingServer";
import type { GoogleAccountsId } from "./googleIdentityServices";
import type { SignInAccount } from "./types";

type Layer = typeof import("./index.web");

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
  pointAppAt(server.origin);
  installHostFetch();
});

afterAll(() => server.close());

/** An unsigned token with the given claims; only the backend checks signatures. */
function idToken(claims: object): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, "");
  return `${part({ alg: "HS256" })}.${part(claims)}.signature`;
}

/**
 * The browser layer built with a Google client id, in a fresh page. (A fresh copy of React would
 * come with it, so the local provider's overlay is tested on the copy loaded once.)
 */
function loadGoogleLayer(googleWebClientId: string): Layer {
  process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = googleWebClientId;
  let layer: Layer | undefined;
  jest.isolateModules(() => {
    layer = jest.requireActual<Layer>("./index.web");
  });
  return layer as Layer;
}

const gisScripts = () => document.head.querySelectorAll('script[src*="accounts.google.com"]');

beforeEach(() => {
  server.requests.length = 0;
  document.head.innerHTML = "";
  delete window.google;
  jest.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe("without a Google client id: the local identity provider", () => {
  let layer: Layer;
  beforeAll(() => {
    process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID = "";
    layer = jest.requireActual<Layer>("./index.web");
  });

  const TOKEN = idToken({ email: "kit@example.com", sub: "local-1f2e", email_verified: true });

  async function startSignIn() {
    const { AccountChooser } = layer;
    const view = render(<AccountChooser />);
    let result: Promise<SignInAccount | null> = Promise.resolve(null);
    await act(async () => {
      result = layer.signIn();
    });
    return { view, result };
  }

  test("the chooser's address gets a signed ID token, and the account is the token's", async () => {
    server.answer(() => ({ status: 200, json: { id_token: TOKEN } }));
    const { result } = await startSignIn();
    fireEvent.change(screen.getByLabelText("E-mail address"), {
      target: { value: " Kit@Example.com " },
    });
    fireEvent.click(screen.getByText("Continue"));
    await expect(result).resolves.toEqual({
      profile: { id: "local-1f2e", email: "kit@example.com" },
      idToken: TOKEN,
    });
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
    expect(screen.getByLabelText("E-mail address")).toBeTruthy();
    fireEvent.click(screen.getByText("Cancel"));
    await expect(result).resolves.toBeNull();
    expect(server.requests).toEqual([]);
  });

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

  test("a dialog closed under the chooser ends its sign-in as backed out", async () => {
    const { view, result } = await startSignIn();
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
    await expect(first).resolves.toBeNull();
    fireEvent.change(screen.getByLabelText("E-mail address"), {
      target: { value: "kit@example.com" },
    });
    fireEvent.click(screen.getByText("Continue"));
    await expect(second).resolves.toMatchObject({ idToken: TOKEN });
  });
});

describe("with a Google client id: Google Identity Services", () => {
  const CREDENTIAL = idToken({ email: "kit@gmail.com", sub: "1093" });

  type Moment = { skipped?: boolean; dismissed?: string };

  /** Google's script, as it behaves for a user who does `choice` in its prompt. */
  function fakeGoogle(choice: { credential: string } | Moment): jest.Mocked<GoogleAccountsId> {
    let callback: (response: { credential?: string }) => void = () => {};
    const id: jest.Mocked<GoogleAccountsId> = {
      initialize: jest.fn((options) => {
        callback = options.callback;
      }),
      prompt: jest.fn((listener) => {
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
    window.google = { accounts: { id } };
    script.dispatchEvent(new Event("load"));
  }

  test("nothing of Google's is loaded before the first sign-in", () => {
    const layer = loadGoogleLayer("web-client.apps.googleusercontent.com");
    layer.configureSignIn();
    render(<layer.AccountChooser />);
    expect(gisScripts()).toHaveLength(0);
    expect(document.body.textContent).toBe("");
  });

  test("the first sign-in loads the script once; the credential is the ID token", async () => {
    const layer = loadGoogleLayer("web-client.apps.googleusercontent.com");
    const google = fakeGoogle({ credential: CREDENTIAL });
    const result = layer.signIn();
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
    expect(gisScripts()).toHaveLength(0);

    const second = layer.signIn();
    scriptLoads(fakeGoogle({ credential: CREDENTIAL }));
    await expect(second).resolves.toMatchObject({ idToken: CREDENTIAL });
  });
});
