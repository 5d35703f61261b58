import type { NotificationScheduler } from '../ports';

/** Local notifications in the browser. */
export class WebNotifications implements NotificationScheduler {
  async hasPermission(): Promise<boolean> {
    return false;
  }

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async setDefaults(): Promise<void> {}

  async schedule(): Promise<void> {
    throw new Error('notifications not ready');
  }

  async clear(): Promise<void> {}
}
