/** JSON Schema pieces shared by the routes; unknown members are allowed and never read. */
export const userIdProperty = { type: "string", minLength: 1, maxLength: 320 } as const;

export const userIdBody = {
  type: "object",
  required: ["userid"],
  properties: { userid: userIdProperty },
} as const;

export const userIdQuery = userIdBody;

export interface UserIdBody {
  userid: string;
}
