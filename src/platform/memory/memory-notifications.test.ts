/*
 * Runs the shared batch scheduling contract against the in-memory scheduler.
 */
import { reminderRequest } from '../../shared/reminders';
import { describeScheduleMany } from '../notification-scheduler.contract';
import { MemoryNotifications } from './memory-platform';

describeScheduleMany('MemoryNotifications', () => {
  const scheduler = new MemoryNotifications();
  return {
    scheduler,
    held: async () => new Map(scheduler.scheduled),
    refused: (id) => {
      // Makes scheduleMany answer an error for this id while the others are still scheduled.
      scheduler.failScheduleOf.add(id);
      return reminderRequest(id, 'Refused', 'x...', new Date(2030, 0, 1), false);
    },
  };
});
