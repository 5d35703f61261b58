// Every reminder the app schedules passes here, so that the re-arm at a resume can tell a
// reminder switched on in an editor not yet left from a stray one.
import type { NotificationScheduler } from '../ports';

/** A scheduler that also knows which ids this run of the app scheduled. */
export type TrackedScheduler = NotificationScheduler & {
  /** Whether `id` was scheduled by this run of the app. */
  scheduledHere(id: number): boolean;
};

/** `inner` with every member as it is, its schedule calls counted. */
export function trackScheduled(inner: NotificationScheduler): TrackedScheduler {
  const here = new Set<number>();
  return new Proxy(inner, {
    get(target, name): unknown {
      if (name === 'scheduledHere') return (id: number) => here.has(id);
      if (name === 'schedule')
        return (request: Parameters<NotificationScheduler['schedule']>[0]) => {
          here.add(request.id);
          return target.schedule(request);
        };
      if (name === 'scheduleMany' && target.scheduleMany) {
        const many = target.scheduleMany.bind(target);
        return (requests: Parameters<NonNullable<NotificationScheduler['scheduleMany']>>[0]) => {
          for (const request of requests) here.add(request.id);
          return many(requests);
        };
      }
      const member: unknown = Reflect.get(target, name);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  }) as TrackedScheduler;
}
