import { pbkdf2Sync, randomBytes } from 'node:crypto';

/** A PIN in the app's stored form; fewer rounds than the app uses keep seeding quick. */
export function storedPin(pin: string, iterations = 1000): string {
  const salt = randomBytes(16);
  const digest = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return `pbkdf2-sha256$${iterations}$${salt.toString('base64')}$${digest.toString('base64')}`;
}
