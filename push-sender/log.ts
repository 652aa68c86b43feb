// The push sender's one way to write: notes to stdout, failures to stderr, a line each.
// Nothing secret reaches it: keys stay in the transports, and no message text is copied in.

export const log = {
  info(message: string): void {
    process.stdout.write(`${message}\n`);
  },
  warn(message: string): void {
    process.stderr.write(`${message}\n`);
  },
  error(message: string): void {
    process.stderr.write(`${message}\n`);
  },
};
