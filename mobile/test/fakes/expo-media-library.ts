// The phone's photo library for tests, whose native module is absent under Jest: access is
// refused until a test says otherwise, and what the app saves into it is kept in order. The
// manifest holds no read permission, so a request for more than write access is refused.

type Status = "granted" | "denied" | "undetermined";

export const photoLibrary = {
  /** The access the app has now. */
  status: "denied" as Status,
  /** What the user answers when the app asks for access. */
  answer: "denied" as Status,
  /** Every file saved into the library, oldest first. */
  saved: [] as string[],
};

export async function getPermissionsAsync(writeOnly = false): Promise<{ status: Status }> {
  return { status: writeOnly ? photoLibrary.status : "denied" };
}

export async function requestPermissionsAsync(writeOnly = false): Promise<{ status: Status }> {
  if (!writeOnly) return { status: "denied" };
  photoLibrary.status = photoLibrary.answer;
  return { status: photoLibrary.status };
}

export const Asset = {
  async create(uri: string): Promise<void> {
    if (photoLibrary.status !== "granted") throw new Error("no access to the photo library");
    photoLibrary.saved.push(uri);
  },
};
