type Level = 'log' | 'info' | 'warn' | 'error';

/**
 * Collects what the code under test prints at the given console levels (each call as one line)
 * until restore(). Taken output is the test's to check: the run's quiet console never sees it.
 */
export function captureLog(levels: readonly Level[] = ['log']): {
  lines: string[];
  restore(): void;
} {
  const lines: string[] = [];
  const spies = levels.map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    }),
  );
  return { lines, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}
