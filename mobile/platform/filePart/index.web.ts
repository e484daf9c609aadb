import type { FilePartPlatform } from "./types";

const filePart: FilePartPlatform = {
  // The browser's picker hands out blob: or data: addresses; the form needs the bytes themselves.
  appendFilePart: async (form, field, file) => {
    const answer = await fetch(file.uri);
    if (!answer.ok) throw new Error(`cannot read ${file.name}: status ${answer.status}`);
    const content = await answer.blob();
    form.append(field, new Blob([content], { type: file.type }), file.name);
  },
};

export const { appendFilePart } = filePart;
