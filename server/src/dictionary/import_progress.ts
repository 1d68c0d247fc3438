// Import progress: a redrawn bar on a terminal, a plain line every 10 % anywhere else.

export interface ProgressOutput {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
}

export interface ImportProgress {
  update(fraction: number): void;
  finish(): void;
  /** Ends a half-drawn bar so that what is printed next starts on a line of its own. */
  interrupt(): void;
}

const BAR_WIDTH = 30;

export function renderProgressBar(fraction: number): string {
  const clamped = Math.min(1, Math.max(0, fraction));
  const filled = Math.round(clamped * BAR_WIDTH);
  const percent = String(Math.floor(clamped * 100)).padStart(3);
  return `导入词典 [${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}] ${percent}%`;
}

export function createImportProgress(output: ProgressOutput, log: (line: string) => void): ImportProgress {
  if (output.isTTY) {
    let drawn = -1;
    return {
      update(fraction) {
        const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100);
        if (percent === drawn) return;
        drawn = percent;
        output.write(`\r${renderProgressBar(fraction)}`);
      },
      finish() {
        output.write(`\r${renderProgressBar(1)}\n`);
        drawn = -1;
      },
      interrupt() {
        if (drawn !== -1) output.write('\n');
      },
    };
  }
  let nextStep = 10;
  return {
    update(fraction) {
      const percent = Math.floor(fraction * 100);
      while (percent >= nextStep && nextStep < 100) {
        log(`导入词典 ${nextStep}%`);
        nextStep += 10;
      }
    },
    finish() {
      log('导入词典 100%');
    },
    interrupt() {},
  };
}
