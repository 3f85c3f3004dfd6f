/** Process-wide session values: copies of the stored "token", "name" and "id" keys. */
export const session: {
  sessionToken: string | null;
  sessionName: string | null;
  sessionUserId: number | null;
} = {
  sessionToken: null,
  sessionName: null,
  sessionUserId: null,
};
