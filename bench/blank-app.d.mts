/**
 * Gives TypeScript benchmarks the types of the export helpers, whose blank-app builder returns the
 * app's folder and its export.
 */
export const ROOT: string;
export function exportEnv(extra?: Record<string, string>, treeShaking?: boolean): NodeJS.ProcessEnv;
export function exportWeb(
  projectRoot: string,
  outDir: string,
  env?: NodeJS.ProcessEnv,
  extraArgs?: string[],
): void;
export function buildBlankApp(options?: { treeShaking?: boolean; output?: 'static' | 'single' }): {
  dir: string;
  out: string;
};
