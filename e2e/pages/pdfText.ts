import { execFile } from 'node:child_process';

/**
 * A line of text as compared with a PDF's: without blanks, since pdftotext's layout may drop the
 * blank between a number and a short unit ("4m") or put several between two cells.
 */
export function withoutBlanks(line: string): string {
  return line.replace(/\s+/g, '');
}

/** The lines of a PDF's text as poppler's pdftotext lays them out, each without its blanks. */
export function pdfLines(pdf: Buffer): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = execFile('pdftotext', ['-layout', '-enc', 'UTF-8', '-', '-'], (error, stdout) => {
      if (error) reject(new Error(`pdftotext failed (Debian package poppler-utils): ${error.message}`));
      else
        resolve(
          stdout
            .split('\n')
            .map(withoutBlanks)
            .filter((line) => line !== ''),
        );
    });
    child.stdin?.end(pdf);
  });
}
