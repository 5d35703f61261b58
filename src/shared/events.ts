import type { Unsubscribe } from '../ports';
import type { AppTopics } from './topics';

/**
 * In-app publish/subscribe: delivers each message synchronously, in publishing order. `Topics`
 * names every topic and the one message type it carries.
 */
export class EventBus<Topics extends object = AppTopics> {
  private readonly topics = new Map<keyof Topics, Set<(message: never) => void>>();

  subscribe<K extends keyof Topics>(topic: K, handler: (message: Topics[K]) => void): Unsubscribe {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  publish<K extends keyof Topics>(topic: K, message: Topics[K]): void {
    const handlers = [...(this.topics.get(topic) ?? [])] as ((message: Topics[K]) => void)[];
    for (const handler of handlers) handler(message);
  }
}
