export declare const STAMP_FILE: string;
export declare const OUTPUTS: readonly string[];
export declare function staleReason(root: string, constants: Record<string, string>): string | null;
export declare function writeStamp(
  root: string,
  startedAt: number,
  constants: Record<string, string>,
): void;
export declare function buildConstantsOf(
  env: Record<string, string | undefined>,
): Record<string, string>;
