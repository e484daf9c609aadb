import AsyncStorage from "@react-native-async-storage/async-storage";
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import {
  clearSessionToken,
  getSessionToken,
  onSessionEndedElsewhere,
  setSessionToken,
} from "../platform/session";
import { isSignInAvailable, signIn } from "../platform/signIn";
import {
  getUser,
  postCoinMinusFree,
  postCoinPlus,
  postLogin,
  postLogout,
  postUserDelete,
  useReachability,
  type ClaimAnswer,
  type UserData,
} from "./api";

/** The signed-in user: the sign-in service's profile fields as reported, plus the backend's data. */
export type UserRecord = UserData & {
  /** The account's e-mail address; names the user in every backend request. */
  userid: string;
  readonly [profileField: string]: unknown;
};

type UserState = {
  user: UserRecord | null;
  setUser: (user: UserRecord | null) => void;
  loadUserRemote: () => Promise<void>;
  /** Resolves to what became of the claim; signed out, nothing is sent and it is refused. */
  updateCoinMinusFree: () => Promise<ClaimAnswer>;
  /** Resolves to whether the backend took the change. */
  updateCoinPlus: (coins: number) => Promise<boolean>;
  /** Resolves to true only for the account's first sign-in; whether it worked shows in `user`. */
  loginGoogle: () => Promise<boolean>;
  loginApple: () => Promise<void>;
  clearUser: () => Promise<void>;
  /** Another copy of the app on this device (a browser's other tab) signed out: so is this one. */
  signedOutElsewhere: () => void;
  /** Deletes the account on the backend, then signs out here; false when the backend did not. */
  deleteAccount: () => Promise<boolean>;
};

// Advanced by every sign-in and sign-out. A refresh answered after the epoch moved on belongs to
// a record that is gone, and must neither bring it back nor sign out whoever came after it.
let signInEpoch = 0;

export const useUserStore = create<UserState>()(
  persist(
    (set, get, api) => {
      // Drops the record and the session token, and resolves to the token it dropped; never rejects.
      const signOutLocally = async () => {
        signInEpoch += 1;
        set({ user: null });
        api.persist.clearStorage();
        try {
          const token = await getSessionToken();
          await clearSessionToken();
          return token;
        } catch (error) {
          console.error("could not delete the session token:", error);
          return null;
        }
      };

      // Signs out here and asks the backend to revoke the dropped token: forgetting it on the phone
      // alone would leave it valid on the server for the rest of its life.
      const signOutAndRevoke = async () => {
        const token = await signOutLocally();
        // Revoking is best effort: the token is gone from the phone either way.
        if (token) void postLogout(token);
      };

      return {
        user: null,

        setUser: (user) => {
          signInEpoch += 1;
          set({ user });
        },

        loadUserRemote: async () => {
          const user = get().user;
          if (!user) return;
          const epoch = signInEpoch;
          const data = await getUser(user.userid);
          if (epoch !== signInEpoch) return;
          // A server that did not answer said nothing about the account: it stays signed in.
          if (!data && useReachability.getState().unreachable) return;
          if (!data) {
            await signOutAndRevoke();
            return;
          }
          const { nickname, coins, free_coins } = data;
          set({ user: { ...user, nickname, coins, free_coins } });
        },

        updateCoinMinusFree: async () => {
          const user = get().user;
          if (!user) return "refused";
          const claim = await postCoinMinusFree(user.userid);
          if (claim === "taken") await get().loadUserRemote();
          return claim;
        },

        updateCoinPlus: async (coins) => {
          const user = get().user;
          if (!user) return false;
          const taken = await postCoinPlus(user.userid, coins);
          if (taken) await get().loadUserRemote();
          return taken;
        },

        loginGoogle: async () => {
          try {
            if (!(await isSignInAvailable())) {
              throw new Error("Google Play services are missing or out of date");
            }
            const account = await signIn();
            if (!account) return false;
            const profile = { ...account.profile, userid: account.profile.email };
            const data = await postLogin(profile.userid, account.idToken);
            if (!data) throw new Error("Database error");
            const { nickname, coins, free_coins, first_login, session } = data;
            // Stored before the user appears, so that the requests the new user sets off carry it.
            await setSessionToken(session);
            get().setUser({ ...profile, nickname, coins, free_coins });
            return Boolean(first_login);
          } catch (error) {
            console.error("error:", error);
            return false;
          }
        },

        // Apple accounts are not offered on this platform; the sign-in dialog takes this and never calls it.
        loginApple: async () => {},

        clearUser: signOutAndRevoke,

        // The other copy dropped the token and the stored record; this one forgets its own.
        signedOutElsewhere: () => {
          signInEpoch += 1;
          set({ user: null });
        },

        deleteAccount: async () => {
          const user = get().user;
          if (!user) return false;
          const epoch = signInEpoch;
          if (!(await postUserDelete(user.userid))) return false;
          // The backend ended every session of the account, so there is nothing to revoke.
          if (epoch === signInEpoch) await signOutLocally();
          return true;
        },
      };
    },
    {
      name: "user-storage",
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({ user: state.user }),
    },
  ),
);

onSessionEndedElsewhere(() => {
  if (useUserStore.getState().user) useUserStore.getState().signedOutElsewhere();
});
