import type { ReactNode } from "react";
import { Modal, View, type StyleProp, type ViewStyle } from "react-native";

import { dialogBackdrop } from "./dialogBackdrop";
import { useCloseOnBack } from "./useCloseOnBack";

type DialogFrameProps = {
  visible: boolean;
  /** The dialog's name for assistive technology. */
  label: string;
  onRequestClose: () => void;
  cardStyle: StyleProp<ViewStyle>;
  /** In place of the usual dim. */
  backdropColor?: string;
  /** Laid on the backdrop after the card, outside it. */
  beside?: ReactNode;
  children: ReactNode;
};

/** A dialog's card in the middle of a dimmed layer over the whole screen. */
export function DialogFrame({
  visible,
  label,
  onRequestClose,
  cardStyle,
  backdropColor,
  beside,
  children,
}: DialogFrameProps) {
  // A browser's Back closes the dialog as a phone's back key does, not the screen beneath.
  useCloseOnBack(visible, onRequestClose);
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View
        style={[dialogBackdrop, backdropColor !== undefined && { backgroundColor: backdropColor }]}
      >
        <View style={cardStyle}>{children}</View>
        {beside}
      </View>
    </Modal>
  );
}
