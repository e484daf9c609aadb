/** The file name at the end of an address: the text after its last "/". */
export function getFilenameFromUrl(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1);
}
