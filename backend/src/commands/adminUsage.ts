/** The admin commands' lines of `mirelo --help`. */
export const adminUsage = `  admin set-version <version>    the release that the app must have (user/version)
  admin set-version --clear      follow MIRELO_CURRENT_VERSION again
  admin grant <email> <coins>    add coins to a user's balance (negative: take them)
  admin users                    list the users and their balances
  admin reports                  list the users' reports of their videos, newest first
  admin jobs [--user <email>] [--status <status>] [--limit <n>]
                                 list the jobs, newest first (100 unless --limit)`;
