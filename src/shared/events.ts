import type { Unsubscribe } from '../platform/ports';

type Handler = (...args: unknown[]) => void;

/** In-app publish/subscribe: delivers each message synchronously, in publishing order. */
export class EventBus {
  private readonly topics = new Map<string, Set<Handler>>();

  subscribe(topic: string, handler: Handler): Unsubscribe {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  publish(topic: string, ...args: unknown[]): void {
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(...args);
  }
}
