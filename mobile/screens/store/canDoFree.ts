import { postCoinCanDoFree } from "../../state/api";
import { useUserStore } from "../../state/useUserStore";

/** Whether the backend allows a free claim now; no user, or a failed request, means no. */
export async function canDoFree(): Promise<boolean> {
  const userid = useUserStore.getState().user?.userid;
  if (!userid) return false;
  return postCoinCanDoFree(userid);
}
