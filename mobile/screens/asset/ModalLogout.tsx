/*
 * Shows the signed-in user's account dialog and passes each choice on. A theme choice is written
 * straight to the config store, whose change redraws the dialog, while sign-out and deletion are
 * handed to the host through callbacks. Those two also close the dialog, and the policy link opens
 * outside the app. Colours come from the current theme at render time and sizes from a style sheet
 * built once.
 */
import { Image, Linking, Pressable, StyleSheet, View } from "react-native";

import noDataPicture from "../../assets/blue_nodata.png";
import { settings } from "../../config/settings";
import { useConfigStore } from "../../state/useConfigStore";
import { useLangStore } from "../../state/useLangStore";
import { DialogFrame } from "../../ui/DialogFrame";
import { Label } from "../../ui/Label";
import { scale } from "../../ui/scale";
import { palette, useTheme } from "../../ui/theme";
import { useUserStore } from "../../state/useUserStore";
import { ThemeDropdown } from "./ThemeDropdown";

/**
 * The dialog holds no open state of its own: onClose only asks, and the host must turn visible to
 * false.
 */
type Props = {
  visible: boolean;
  onClose: () => void;
  /** The host confirms and signs out. */
  onLogout: () => void;
  /** The host confirms and deletes the account. */
  onDeleteAccount: () => void;
};

function openPrivacyPolicy(): void {
  // openURL rejects when the address cannot be opened. The catch logs that, as the press handler
  // does not wait for the promise.
  Linking.openURL(settings.privacyPolicyUrl).catch((error: unknown) => {
    console.error("could not open the privacy policy:", error);
  });
}

/** The account dialog of a signed-in user: the display theme, sign-out, deletion, the policy. */
export function ModalLogout({ visible, onClose, onLogout, onDeleteAccount }: Props) {
  // Subscribes to the config, so the dropdown shows a new theme as soon as it is stored.
  const config = useConfigStore((s) => s.config);
  const t = useLangStore((s) => s.t);
  // With no user this is an empty string, and the "signed in as" block is left out.
  const account = useUserStore((s) => s.user?.userid ?? "");
  const theme = useTheme();

  // Copies the config as it is in the store at the time of the press, not the one last rendered,
  // so a field changed in between is kept. Choosing dark on { theme: "light", hdimage: 3 } writes
  // { theme: "dark", hdimage: 3 }. The parameter hides the outer theme, which holds the colours.
  const handleThemeChange = (theme: string) => {
    useConfigStore.getState().setConfig({ ...useConfigStore.getState().config, theme });
  };

  // The host is called first and its work is not awaited, so the dialog closes even while a
  // confirmation is still pending. If onLogout throws, the dialog stays open.
  const handleLogout = () => {
    onLogout();
    onClose();
  };

  // Same order as sign-out: the host takes over the request, then this dialog closes without
  // knowing the outcome.
  const handleDeleteAccount = () => {
    onDeleteAccount();
    onClose();
  };

  return (
    <DialogFrame
      visible={visible}
      label={t("Home.Profile")}
      onRequestClose={onClose}
      cardStyle={[styles.card, { backgroundColor: theme.card }]}
    >
      <Image source={noDataPicture} resizeMode="contain" style={styles.picture} />
      {account !== "" && (
        <View style={styles.account}>
          <Label style={[styles.accountLabel, { color: theme.mutedText }]}>{t("SignedInAs")}</Label>
          <Label numberOfLines={1} style={[styles.accountName, { color: theme.controlText }]}>
            {account}
          </Label>
        </View>
      )}
      <ThemeDropdown theme={config.theme} onChangeTheme={handleThemeChange} />
      <Pressable
        accessibilityRole="button"
        onPress={handleLogout}
        style={[styles.button, { backgroundColor: theme.control }]}
      >
        <Label style={[styles.buttonText, { color: theme.controlText }]}>{t("Logout")}</Label>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={handleDeleteAccount} style={styles.link}>
        <Label style={[styles.linkText, { color: palette.danger }]}>{t("DeleteAccount")}</Label>
      </Pressable>
      {settings.privacyPolicyUrl !== "" && (
        <Pressable accessibilityRole="link" onPress={openPrivacyPolicy} style={styles.link}>
          <Label style={[styles.linkText, { color: theme.mutedText }]}>{t("PrivacyPolicy")}</Label>
        </Pressable>
      )}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
        <Label style={[styles.closeText, { color: theme.mutedText }]}>{t("Close")}</Label>
      </Pressable>
    </DialogFrame>
  );
}

/**
 * Built once when the module loads, so only sizes and layout belong here. Colours that follow the
 * theme are added in the render, since a choice in this very dialog can change them.
 */
const styles = StyleSheet.create({
  card: {
    width: scale(320),
    alignItems: "center",
    gap: scale(16),
    padding: scale(20),
    borderRadius: scale(24),
  },
  picture: { width: scale(160), height: scale(160) },
  account: { alignSelf: "stretch", alignItems: "center", gap: scale(2) },
  accountLabel: { fontSize: scale(13) },
  accountName: { fontSize: scale(15), fontWeight: "600" },
  button: {
    alignSelf: "stretch",
    height: scale(52),
    alignItems: "center",
    justifyContent: "center",
    borderRadius: scale(14),
  },
  buttonText: { fontSize: scale(16), fontWeight: "600" },
  link: { paddingVertical: scale(2) },
  linkText: { fontSize: scale(14), fontWeight: "600" },
  close: { paddingVertical: scale(4) },
  closeText: { fontSize: scale(14), textDecorationLine: "underline" },
});
