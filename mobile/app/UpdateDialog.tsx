import { StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { reloadsItself, reloadWithNewRelease } from "../platform/releaseUpdate";
import { useLangStore } from "../state/useLangStore";
import { DialogFrame } from "../ui/DialogFrame";
import { palette } from "../ui/theme";
import { handleUpdatePress } from "./handleUpdatePress";

// The app cannot be used until it is updated, so the back action must not close this.
function ignoreBack(): void {}

// A phone's dialog reads in Korean in every language and leads to the store page.
const STORE_TEXTS = {
  title: "업데이트가 필요해요",
  body: "더 안정적이고 새로운 기능을 사용하시려면\n앱을 최신 버전으로 업데이트 해주세요.",
  button: "스토어에서 업데이트",
};

/**
 * Blocks the app when the backend names a newer release. A browser has no store page: there the
 * dialog speaks the user's language and its button loads the new release.
 */
export function UpdateDialog() {
  const t = useLangStore((s) => s.t);
  const texts = reloadsItself
    ? { title: t("Update.Title"), body: t("Update.Body"), button: t("Update.Reload") }
    : STORE_TEXTS;
  const update = reloadsItself ? reloadWithNewRelease : handleUpdatePress;
  return (
    <DialogFrame
      visible
      label={texts.title}
      onRequestClose={ignoreBack}
      cardStyle={styles.card}
      backdropColor={palette.overlayStrong}
    >
      <View style={styles.rocketCircle}>
        <Text style={styles.rocket}>🚀</Text>
      </View>
      <Text role="heading" style={styles.title}>
        {texts.title}
      </Text>
      <Text style={styles.body}>{texts.body}</Text>
      <TouchableOpacity
        style={styles.button}
        onPress={() => void update()}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>{texts.button}</Text>
      </TouchableOpacity>
    </DialogFrame>
  );
}

// Fixed sizes: this dialog stands outside the app's design units.
const styles = StyleSheet.create({
  card: {
    width: "85%",
    maxWidth: 350,
    alignItems: "center",
    backgroundColor: palette.dialog,
    borderRadius: 20,
    paddingVertical: 24,
    paddingHorizontal: 16,
  },
  rocketCircle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: palette.accentTint,
    marginBottom: 16,
  },
  rocket: { fontFamily: "Pretendard", fontSize: 35 },
  title: {
    fontFamily: "PretendardBold",
    fontSize: 22,
    color: palette.headline,
    textAlign: "center",
    marginBottom: 12,
  },
  body: {
    fontFamily: "Pretendard",
    fontSize: 16,
    lineHeight: 24,
    color: palette.dialogMuted,
    textAlign: "center",
    marginBottom: 24,
  },
  button: {
    alignSelf: "stretch",
    alignItems: "center",
    backgroundColor: palette.systemBlue,
    borderRadius: 12,
    paddingVertical: 14,
  },
  buttonText: { fontFamily: "PretendardBold", fontSize: 18, color: palette.onAccent },
});
