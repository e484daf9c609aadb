import { StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { DialogFrame } from "../ui/DialogFrame";
import { palette } from "../ui/theme";
import { handleUpdatePress } from "./handleUpdatePress";

// The app cannot be used until it is updated, so the back action must not close this.
function ignoreBack(): void {}

const TITLE = "업데이트가 필요해요";

/** Blocks the app when the backend names a newer release. */
export function UpdateDialog() {
  return (
    <DialogFrame
      visible
      label={TITLE}
      onRequestClose={ignoreBack}
      cardStyle={styles.card}
      backdropColor="rgba(0, 0, 0, 0.6)"
    >
      <View style={styles.rocketCircle}>
        <Text style={styles.rocket}>🚀</Text>
      </View>
      <Text role="heading" style={styles.title}>
        {TITLE}
      </Text>
      <Text style={styles.body}>
        더 안정적이고 새로운 기능을 사용하시려면{"\n"}앱을 최신 버전으로 업데이트 해주세요.
      </Text>
      <TouchableOpacity
        style={styles.button}
        onPress={() => void handleUpdatePress()}
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>스토어에서 업데이트</Text>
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
    backgroundColor: "white",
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
    backgroundColor: "#E6F0FF",
    marginBottom: 16,
  },
  rocket: { fontFamily: "Pretendard", fontSize: 35 },
  title: {
    fontFamily: "PretendardBold",
    fontSize: 22,
    color: "#111",
    textAlign: "center",
    marginBottom: 12,
  },
  body: {
    fontFamily: "Pretendard",
    fontSize: 16,
    lineHeight: 24,
    color: "#666",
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
  buttonText: { fontFamily: "PretendardBold", fontSize: 18, color: "white" },
});
