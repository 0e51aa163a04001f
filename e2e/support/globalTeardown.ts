export default async function globalTeardown(): Promise<void> {
  await (globalThis as { nivloE2eServer?: { stop(): Promise<void> } }).nivloE2eServer?.stop();
}
