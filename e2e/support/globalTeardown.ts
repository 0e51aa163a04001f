import { stackHolder } from './stackHolder';

export default async function globalTeardown(): Promise<void> {
  await stackHolder.stack?.stop();
}
