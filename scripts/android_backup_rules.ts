// How Android reads a set of backup rules (full-backup-content, or one section of the
// data-extraction rules): which of the app's files it takes.

/** One file of the app's data, as Android's backup rules name it: a domain and a path within it. */
export interface DataFile {
  domain: string;
  path: string;
}
export type BackupRule = { $: { domain?: string; path?: string } };
export interface BackupRules {
  include?: BackupRule[];
  exclude?: BackupRule[];
}

// Whether a rule's path covers a file: the file itself, a folder holding it, or "." for the whole
// domain. Android adds ".xml" to a shared preference file named without it.
function covers(rule: BackupRule, file: DataFile): boolean {
  const rulePath = (rule.$.path ?? '').replace(/\/+$/, '');
  if (rule.$.domain !== file.domain) return false;
  if (rulePath === '.' || file.path === rulePath || file.path.startsWith(`${rulePath}/`)) return true;
  return file.domain === 'sharedpref' && file.path === `${rulePath}.xml`;
}

/** As Android reads a set of rules: with no <include>, every file is in; an <exclude> wins. */
export function backedUp(rules: BackupRules, file: DataFile): boolean {
  const included = !rules.include || rules.include.some((rule) => covers(rule, file));
  return included && !(rules.exclude ?? []).some((rule) => covers(rule, file));
}
