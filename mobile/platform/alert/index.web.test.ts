import { showSystemAlert } from ".";

// react-native-web's Alert draws nothing, so the browser layer must reach the browser's own box.
test("the browser layer shows title and message in the browser's alert", () => {
  const alert = jest.spyOn(window, "alert").mockImplementation(() => {});
  showSystemAlert("오류", "앱 스토어를 열 수 없습니다.");
  expect(alert).toHaveBeenCalledWith("오류\n앱 스토어를 열 수 없습니다.");
});
