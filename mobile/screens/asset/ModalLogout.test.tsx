/*
 * Checks the account dialog through what a user can press, with the host's actions replaced by
 * mocks. openDialog puts a config into the shared store and renders the dialog; the tests then
 * look at the store, the mocks or the drawn controls. The store and the settings object outlive a
 * single test, so hooks put both back afterwards.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { settings } from "../../config/settings";
import { useConfigStore } from "../../state/useConfigStore";
import { ModalLogout } from "./ModalLogout";

let setConfig: jest.SpyInstance;

beforeEach(() => {
  // The spy still calls the real setConfig, so the tests can check the call count and the stored
  // result together.
  setConfig = jest.spyOn(useConfigStore.getState(), "setConfig");
});

// The spy travels into every later state object, so the whole initial state comes back.
afterEach(() => {
  // The second argument, true, replaces the state instead of merging into it, so nothing a test
  // added remains.
  jest.restoreAllMocks();
  useConfigStore.setState(useConfigStore.getInitialState(), true);
});

async function openDialog(theme: string) {
  // Merges at the top level, so the spied setConfig stays in place. hdimage is there to show that
  // a theme change keeps the other config fields.
  useConfigStore.setState({ config: { theme, hdimage: 3 } });
  const actions = { onClose: jest.fn(), onLogout: jest.fn(), onDeleteAccount: jest.fn() };
  await render(<ModalLogout visible {...actions} />);
  return actions;
}

// An empty or unknown theme falls back to Light, and the list of options starts closed.
test.each([
  { theme: "", shown: "Light" },
  { theme: "sepia", shown: "Light" },
  { theme: "dark", shown: "Dark" },
])("theme $theme shows $shown as the current option", async ({ theme, shown }) => {
  await openDialog(theme);
  expect(screen.getByRole("button", { name: shown })).toBeTruthy();
  expect(screen.queryByRole("menu")).toBeNull();
});

test.each([
  { from: "light", choose: "Dark", written: "dark" },
  // The current option writes the same record again.
  { from: "light", choose: "Light", written: "light" },
])(
  "choosing $choose from $from writes $written and closes the list",
  async ({ from, choose, written }) => {
    await openDialog(from);
    // The button carries the current option's name and opens the list; the options themselves are
    // menu items, so the two "Light" entries are told apart by role.
    await fireEvent.press(screen.getByRole("button", { name: "Light" }));
    expect(screen.getByRole("menuitem", { name: "Light" })).toBeSelected();
    await fireEvent.press(screen.getByRole("menuitem", { name: choose }));
    expect(setConfig).toHaveBeenCalledTimes(1);
    expect(useConfigStore.getState().config).toEqual({ theme: written, hdimage: 3 });
    expect(screen.queryByRole("menu")).toBeNull();
  },
);

test("Logout asks the host to sign out and closes; back and Close only close", async () => {
  // The dialog stays drawn throughout, because visible is fixed and onClose is a mock. The close
  // count therefore adds up: Logout makes 1, Close 2 and the back request 3.
  const actions = await openDialog("light");
  await fireEvent.press(screen.getByText("Logout"));
  expect(actions.onLogout).toHaveBeenCalledTimes(1);
  expect(actions.onClose).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByText("Close"));
  // The modal is found by its host type so that the event a phone's back key raises can be sent to
  // it directly.
  const [modal] = screen.container.queryAll((node) => node.type === "Modal");
  if (!modal) throw new Error("the dialog is not drawn");
  await fireEvent(modal, "requestClose");
  expect(actions.onClose).toHaveBeenCalledTimes(3);
  expect(actions.onLogout).toHaveBeenCalledTimes(1);
  expect(actions.onDeleteAccount).not.toHaveBeenCalled();
});

test("Delete Account asks the host to confirm and delete, and closes", async () => {
  const actions = await openDialog("light");
  await fireEvent.press(screen.getByText("Delete Account"));
  expect(actions.onDeleteAccount).toHaveBeenCalledTimes(1);
  expect(actions.onClose).toHaveBeenCalledTimes(1);
  expect(actions.onLogout).not.toHaveBeenCalled();
});

describe("the privacy policy link", () => {
  // Settings are read when the dialog renders, so a test can change them before opening it; the
  // saved value is put back after each test.
  const built = settings.privacyPolicyUrl;
  afterEach(() => {
    settings.privacyPolicyUrl = built;
  });

  /** The dialog of a build made with this privacy-policy setting. */
  async function openBuiltWith(address: string) {
    settings.privacyPolicyUrl = address;
    await openDialog("light");
  }

  test("opens the address the build names", async () => {
    // Mocked to resolve, so no real link opens and the component's catch has a promise to attach
    // to.
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue();
    await openBuiltWith("https://mirelo.example/privacy");
    await fireEvent.press(screen.getByRole("link", { name: "Privacy Policy" }));
    expect(openURL).toHaveBeenCalledWith("https://mirelo.example/privacy");
  });

  test("is left out of a build that names none", async () => {
    await openBuiltWith("");
    expect(screen.queryByText("Privacy Policy")).toBeNull();
    // Proves the dialog was drawn, so the missing link is not just an empty render.
    expect(screen.getByText("Delete Account")).toBeTruthy();
  });
});
