import { DomainError } from "../errors.ts";

const MAX_PROMPT_LENGTH = 2000;

/** The app counts UTF-16 units, so the limit does too. */
export function checkPrompt(prompt: string): string {
  if (prompt.length > MAX_PROMPT_LENGTH) {
    throw new DomainError("invalid", `prompt must be at most ${MAX_PROMPT_LENGTH} characters`);
  }
  return prompt;
}
