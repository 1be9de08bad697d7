/**
 * What can be wrong with a vault's files, in the words the start-up notice and the unlock error use.
 * A damaged vault is never mended by overwriting: it is named, and its files stay as they are.
 */

/** The files of one vault, and the pointer beside the vaults. Media files are named by their id. */
export type VaultFile =
  | 'active-vault.json'
  | 'dek.sealed'
  | 'meta.json'
  | 'pin.json'
  | 'session.enc'
  | 'snapshot.enc'
  | 'outbox.enc'
  | 'journal.enc'
  | 'media';

export type VaultProblemKind =
  /** The file is gone although the rest of the vault says it was written. */
  | 'missing'
  /** The file cannot be decrypted or read. */
  | 'damaged'
  /** The file reads, but it is an earlier version than the rest of the vault has seen. */
  | 'older'
  /** The meta does not carry this vault's own seal: it was edited, or written by something else. */
  | 'changed'
  /** The file belongs to another workspace. */
  | 'foreign'
  /** The sealed data key does not unseal here (damaged, or sealed for another user or computer). */
  | 'unsealable';

export interface VaultProblem {
  file: VaultFile;
  kind: VaultProblemKind;
  /** For media: the id of the recording. */
  id?: string;
}

const FILE_NAMES: Record<VaultFile, string> = {
  'active-vault.json': 'the record of the workspace opened last (active-vault.json)',
  'dek.sealed': 'the key file (dek.sealed)',
  'meta.json': 'the session record (meta.json)',
  'pin.json': 'the offline PIN record (pin.json)',
  'session.enc': 'the sign-in record (session.enc)',
  'snapshot.enc': 'the saved copy of the workspace (snapshot.enc)',
  'outbox.enc': 'the queue of changes waiting to sync (outbox.enc)',
  'journal.enc': 'the log of the latest changes (journal.enc)',
  media: 'a recorded voice note',
};

/** One clause in plain words, beginning in lower case, without a full stop. */
export function describeVaultProblem(problem: VaultProblem): string {
  const file =
    problem.file === 'media' && problem.id !== undefined
      ? `${FILE_NAMES.media} (media/${problem.id}.enc)`
      : FILE_NAMES[problem.file];
  switch (problem.kind) {
    case 'missing':
      return `${file} is missing`;
    case 'damaged':
      return `${file} is damaged and cannot be read`;
    case 'older':
      return `${file} is an older copy than the rest of the workspace`;
    case 'changed':
      return `${file} was changed outside Oltaru Zada, so the role, practice, offline limit and receipt count it holds cannot be trusted`;
    case 'foreign':
      return `${file} belongs to another workspace`;
    case 'unsealable':
      return `${file} cannot be unsealed on this computer: it is damaged, or it was made for another user or computer`;
  }
}

function sentence(clause: string): string {
  return clause.charAt(0).toUpperCase() + clause.slice(1) + '.';
}

/**
 * Raised when a vault cannot be opened as it stands. `message` is a whole text for the unlock and
 * sign-in screens; `reason` names the problems alone, for the start-up notice, which says the rest.
 * `vaultIds` are the vaults concerned, so that an explicit erase knows what to remove.
 */
export class VaultDamageError extends Error {
  readonly problems: readonly VaultProblem[];
  readonly reason: string;
  readonly vaultIds: readonly string[];

  constructor(problems: readonly VaultProblem[], vaultIds: readonly string[] = [], options?: ErrorOptions) {
    const reason = problems.map((p) => sentence(describeVaultProblem(p))).join(' ');
    super(
      `The saved workspace on this computer cannot be opened. ${reason} Its files are kept unchanged.`,
      options,
    );
    this.name = 'VaultDamageError';
    this.problems = problems;
    this.reason = reason;
    this.vaultIds = vaultIds;
  }
}

export function isVaultDamage(err: unknown): err is VaultDamageError {
  return err instanceof VaultDamageError;
}
