import type { FilePartPlatform } from "./types";

const filePart: FilePartPlatform = {
  // React Native's FormData takes a local file as {uri, name, type} and streams it from disk itself;
  // the DOM typings know only Blob.
  appendFilePart: async (form, field, file) => {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
};

export const { appendFilePart } = filePart;
