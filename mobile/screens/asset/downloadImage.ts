import saveToGallery from "../../platform/saveToGallery";
import { useLangStore } from "../../state/useLangStore";
import { showModalWithCancelAlert } from "../../ui/SimpleModalWithCancel";
import { savedFileName } from "./savedFileName";

// Shown in English in every language.
const PERMISSION_MESSAGE =
  "Required permission to access your photos is not granted. Please allow access in settings.";

// With a cancel action the alert offers Cancel beside OK; Cancel only closes it.
const closeOnly = () => {};

/**
 * Saves the video at `address` into the gallery under a name made of its prompt and the date;
 * failures after the permission are logged only.
 */
export async function downloadImage(address: string, prompt: string): Promise<void> {
  try {
    if (!(await saveToGallery.ensurePermission())) {
      showModalWithCancelAlert(
        PERMISSION_MESSAGE,
        () => saveToGallery.openPermissionSettings(),
        closeOnly,
      );
      return;
    }
    const file = await saveToGallery.download(address, savedFileName(address, prompt, Date.now()));
    showModalWithCancelAlert(useLangStore.getState().t("AlerMsg.DownComplete"));
    await saveToGallery.addToGallery(file);
  } catch (error) {
    console.error("could not save the video:", error);
  }
}
