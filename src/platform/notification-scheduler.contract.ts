// What a batch of reminders does on every scheduler, run against each adapter by its own test
// file, so that the memory, web and phone schedulers agree with their own one-by-one schedule.
import { describe, expect, it } from 'vitest';
import type { NotificationRequest, NotificationScheduler } from '../ports';
import { reminderRequest } from '../shared/reminders';

/** A scheduler on a platform of its own, as a test sees it. */
export interface SchedulerUnderTest {
  scheduler: NotificationScheduler & Required<Pick<NotificationScheduler, 'scheduleMany'>>;
  /** What the platform holds now, by id, in the platform's own form. */
  held(): Promise<ReadonlyMap<number, unknown>>;
  /** A request under `id` that this platform refuses. */
  refused(id: number): NotificationRequest;
}

const ahead = (day: number, hour = 9) => new Date(2030, 0, day, hour, 30);

function requests(): NotificationRequest[] {
  return [
    { ...reminderRequest(1, 'Once', 'first body...', ahead(5), false), noteId: 'note-one' },
    reminderRequest(2, 'Daily', 'every day...', ahead(6, 7), true),
    reminderRequest(3, 'Moved', 'older text...', ahead(7), false),
    // The same id twice: the later one is what stays, as with two schedules.
    reminderRequest(3, 'Moved', 'newer text...', ahead(8), false),
  ];
}

export function describeScheduleMany(adapter: string, make: () => SchedulerUnderTest): void {
  describe(`${adapter} (batch schedule contract)`, () => {
    it('schedules what the same requests one by one would, replacing what was there', async () => {
      const single = make();
      const batch = make();
      for (const { scheduler } of [single, batch]) {
        await scheduler.schedule(reminderRequest(2, 'Old', 'old...', ahead(1), false));
        await scheduler.schedule(reminderRequest(9, 'Kept', 'apart...', ahead(2), false));
      }
      for (const request of requests()) await single.scheduler.schedule(request);
      expect(await batch.scheduler.scheduleMany(requests())).toEqual([null, null, null, null]);
      expect([...(await batch.held()).keys()].sort()).toEqual([1, 2, 3, 9]);
      expect(await batch.held()).toEqual(await single.held());

      // Asked again exactly so, nothing changes.
      expect(await batch.scheduler.scheduleMany(requests())).toHaveLength(4);
      expect(await batch.held()).toEqual(await single.held());
    });

    it('keeps the note texts out while they are hidden, as a single schedule does', async () => {
      const single = make();
      const batch = make();
      single.scheduler.hideNoteTexts?.(true);
      batch.scheduler.hideNoteTexts?.(true);
      for (const request of requests()) await single.scheduler.schedule(request);
      await batch.scheduler.scheduleMany(requests());
      expect(await batch.held()).toEqual(await single.held());
    });

    it('a refused request in the middle is reported, and the others are scheduled', async () => {
      const { scheduler, held, refused } = make();
      const [first, , third] = requests();
      const outcomes = await scheduler.scheduleMany([first!, refused(5), third!]);
      expect(outcomes.map((o) => o instanceof Error)).toEqual([false, true, false]);
      expect([...(await held()).keys()].sort()).toEqual([1, 3]);
    });

    it('an empty batch does nothing', async () => {
      const { scheduler, held } = make();
      expect(await scheduler.scheduleMany([])).toEqual([]);
      expect((await held()).size).toBe(0);
    });
  });
}
