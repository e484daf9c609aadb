import { useEffect, useRef, useState } from "react";

import { useUserStore } from "../state/useUserStore";
import { ModalFirstLogin } from "./ModalFirstLogin";
import { ModalLogin } from "./ModalLogin";
import { requestReview } from "./requestReview";
import { useScale } from "./scale";

const REVIEW_DELAY_MS = 500;

type SignInDialogsProps = {
  /** Whether the sign-in dialog shows; the host opens it, the dialog closes itself. */
  visible: boolean;
  onClose: () => void;
};

/**
 * The sign-in dialog with its first-sign-in dialog, as every screen that signs users in hosts
 * them; closing the first-sign-in dialog brings the store-review prompt half a second later.
 */
export function SignInDialogs({ visible, onClose }: SignInDialogsProps) {
  const { scale } = useScale();
  const loginGoogle = useUserStore((s) => s.loginGoogle);
  const loginApple = useUserStore((s) => s.loginApple);
  const [firstLoginVisible, setFirstLoginVisible] = useState(false);
  const reviewTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => () => clearTimeout(reviewTimer.current), []);

  const handleFirstLoginClose = () => {
    setFirstLoginVisible(false);
    clearTimeout(reviewTimer.current);
    reviewTimer.current = setTimeout(() => void requestReview(), REVIEW_DELAY_MS);
  };

  return (
    <>
      <ModalLogin
        scale={scale}
        visible={visible}
        onClose={onClose}
        loginGoogle={loginGoogle}
        loginApple={loginApple}
        onFirstLogin={() => setFirstLoginVisible(true)}
      />
      <ModalFirstLogin visible={firstLoginVisible} onClose={handleFirstLoginClose} />
    </>
  );
}
