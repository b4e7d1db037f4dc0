// The demo sign-ins printed at start, one line an account.

export interface DemoSignIn {
  username: string;
  situation: string;
  secondFactor: string;
  totpSecret?: string;
  backupCodes?: string[];
}

export function signInLines(password: string, accounts: readonly DemoSignIn[]): string[] {
  return [
    `Demo sign-ins (password for all: ${password}):`,
    ...accounts.map((a) => {
      let line = `  ${a.username.padEnd(8)} ${a.situation}; second factor: ${a.secondFactor}`;
      if (a.totpSecret) line += `; TOTP secret ${a.totpSecret}`;
      // An account given no backup codes says nothing of them rather than end on an empty list.
      if (a.backupCodes && a.backupCodes.length > 0) line += `; backup codes ${a.backupCodes.join(' ')}`;
      return line;
    }),
  ];
}
