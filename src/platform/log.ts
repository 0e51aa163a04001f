// The app's one way to the console, besides the server client's failure log: each line starts with
// its fixed label. The console is looked up at each call, so tests can watch it.
export const log = {
  info: (label: string, ...details: unknown[]) => console.log(label, ...details),
  warn: (label: string, ...details: unknown[]) => console.warn(label, ...details),
};
