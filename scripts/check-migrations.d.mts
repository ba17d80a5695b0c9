/**
 * Gives TypeScript callers the signatures of the migration check's hashing, parsing and
 * comparison.
 */
export function sha256(text: string | Buffer): string;
export function readList(text: string): string[];
export function problems(input: { files: Record<string, string | Buffer>; list: string[]; earlierLists: { commit: string; lines: string[] }[] }): string[];
