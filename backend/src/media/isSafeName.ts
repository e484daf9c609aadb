const MAX_NAME_LENGTH = 255;

function hasControlCharacter(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * True for a single plain path segment: no separators, no parent references, no control
 * characters and no leading dot (hidden files and half-written temporaries are never served).
 */
export function isSafeName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= MAX_NAME_LENGTH &&
    !name.startsWith(".") &&
    !name.includes("..") &&
    !/[/\\:]/.test(name) &&
    !hasControlCharacter(name)
  );
}
