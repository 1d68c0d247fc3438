// Options of the benchmarks' command lines.

/** The whole number after `name` in `args`, or `fallback` when `name` is not there. */
export function countArg(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} takes a whole number, not ${args[at + 1]}`);
  return value;
}
