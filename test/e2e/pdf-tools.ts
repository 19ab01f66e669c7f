import { execFileSync } from 'node:child_process';

// Reading back the PDFs the host writes, with the command-line PDF tools
// when the machine has them.

/** True when every one of these command-line tools runs. */
export function installed(...tools: string[]): boolean {
  try {
    for (const t of tools) execFileSync(t, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The page size pdfinfo reports for the PDF at `file`, as "612 x 792 pts (letter)". */
export const pageSize = (file: string): string => /Page size:\s+(.*)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]!;
