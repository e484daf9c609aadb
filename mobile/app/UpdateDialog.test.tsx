/*
 * Renders the update dialog as a phone shows it and checks its Korean texts and fonts, its refusal
 * to close on back, and the store page its button opens. Only Linking is replaced, so a press runs
 * through the real handleUpdatePress.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Linking, StyleSheet } from "react-native";

import { settings } from "../config/settings";
import { UpdateDialog } from "./UpdateDialog";

afterEach(() => jest.restoreAllMocks());

test("shows the Korean texts in their faces", async () => {
  await render(<UpdateDialog />);
  // getByText throws when the text is absent, so each call also proves that the text is shown.
  const face = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontFamily;
  expect(face("업데이트가 필요해요")).toBe("PretendardBold");
  expect(
    face("더 안정적이고 새로운 기능을 사용하시려면\n앱을 최신 버전으로 업데이트 해주세요."),
  ).toBe("Pretendard");
  expect(face("스토어에서 업데이트")).toBe("PretendardBold");
  expect(face("🚀")).toBe("Pretendard");
});

test("the back action does not close it", async () => {
  await render(<UpdateDialog />);
  const [modal] = screen.container.queryAll((node) => node.type === "Modal");
  if (!modal) throw new Error("the dialog is not a modal");
  // A Modal raises requestClose for Android's back action; the dialog's handler does nothing, so
  // visible stays true.
  await fireEvent(modal, "requestClose");
  expect(modal.props.visible).toBe(true);
  expect(screen.getByText("업데이트가 필요해요")).toBeTruthy();
});

test("the button opens the store page", async () => {
  // Must resolve to true, or the handler shows an alert and never reaches openURL.
  jest.spyOn(Linking, "canOpenURL").mockResolvedValue(true);
  const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
  await render(<UpdateDialog />);
  await fireEvent.press(screen.getByText("스토어에서 업데이트"));
  expect(openURL).toHaveBeenCalledWith(settings.storeListingUrl);
});
