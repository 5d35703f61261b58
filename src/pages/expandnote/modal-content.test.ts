/*
 * Exercises the settings dialog's page model without rendering it: how it reads its parameters,
 * what it sends to the editor over the event bus, and how it drives the notification scheduler.
 * The setup helper builds the page on an in-memory scheduler and records bus messages, alerts and
 * closings, which the tests then compare. The page starts a permission and reach check on
 * construction, so tests that depend on its outcome set the scheduler's answers first and await
 * permissionChecked. Tests that depend on the local time run inside inZone, which swaps the
 * process time zone and puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNotifications } from '../../platform/memory/memory-platform';
import type { NotificationScheduler, ReminderReach } from '../../ports';
import { EventBus } from '../../shared/events';
import { COLOR_TABLE, GOAL_TYPES } from '../../shared/tables';
import { ModalContentPage, PERMISSION_NOTES, dateLabel, timeLabel } from './modal-content';
import { MODAL_TOPIC } from '../../shared/topics';

/**
 * Overrides for the reminder a test starts from; a field left out keeps the default in params. The
 * id may be a string because a reminder that has never been switched on carries '' instead of a
 * number.
 */
interface Reminder {
  notification_enable?: boolean;
  notification_id?: number | string;
  notification_time?: string;
  notification_repeat?: boolean;
}

/**
 * Builds the positional list the dialog is opened with: colour table, goal types, the note's own
 * values, then the reminder. With no note values the third slot is still filled, with undefined,
 * so the reminder stays in fourth place.
 */
function params(current: { color: string; type: string } | null, reminder: Reminder = {}) {
  const list: unknown[] = [
    [Object.fromEntries(COLOR_TABLE)],
    [Object.fromEntries(GOAL_TYPES.map((t) => [t, t]))],
    current ?? undefined,
  ];
  // The overrides are spread last so that they win over the defaults, which describe a reminder
  // that is off and has no id, date or time.
  list.push({
    notification_data: [
      {
        notification_title: 'Gym',
        notification_text: 'Leg day, then s...',
        notification_enable: false,
        notification_id: '',
        notification_time: '',
        notification_repeat: false,
        ...reminder,
      },
    ],
  });
  return list;
}

/**
 * The fixed random value of 0.5 makes a newly drawn reminder id predictable: it comes out as
 * 550000 throughout these tests. Passing null for the note values means a note without them, while
 * undefined would bring in the default colour and type.
 */
function setup(
  reminder: Reminder = {},
  random = () => 0.5,
  current: { color: string; type: string } | null = { color: '#D81159', type: 'Weekly' },
) {
  const bus = new EventBus();
  const sent: [unknown, unknown][] = [];
  // Subscribed before the page is built, so a message sent during construction would be recorded
  // too.
  bus.subscribe(MODAL_TOPIC, ({ action, value }) => sent.push([action, value]));
  const notifications = new MemoryNotifications();
  const alerts: string[] = [];
  let dismissed = 0;
  const page = new ModalContentPage(
    params(current, reminder),
    bus,
    notifications,
    () => dismissed++,
    random,
    () => {},
    (heading, msg) => alerts.push(`${heading}: ${msg}`),
  );
  // The closing count is handed out as a function because a plain number would be copied here and
  // stay 0.
  return { page, sent, notifications, alerts, dismissed: () => dismissed };
}

/** Runs `body` (and waits for it) with the process in time zone `zone`. */
async function inZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The await keeps the zone in place until an asynchronous body has finished. Returning the
    // bare promise would run the finally block at the body's first pause, and the rest of it would
    // see the old zone.
    return await body();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set before has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe('opening the dialog', () => {
  it('takes the tables, the note values and the reminder from the parameters', () => {
    const { page } = setup({
      notification_enable: true,
      notification_id: 123456,
      notification_time: '2027-01-05$09:30',
      notification_repeat: true,
    });
    expect(page.colors).toHaveLength(31);
    expect(page.colors[15]).toEqual({ name: 'Dark Cyan Green', value: '#218380' });
    expect(page.types.map((t) => t.value)).toEqual(GOAL_TYPES);
    expect([page.selectedColor, page.selectedType, page.colorsModel]).toEqual([
      '#D81159',
      'Weekly',
      '#D81159',
    ]);
    // The note's current type is not put into typesModel on opening; it is readable through
    // typeShown. The colour differs, as colorsModel does start with the note's value.
    expect(page.typesModel).toBeUndefined();
    expect(page.typeShown).toBe('Weekly');
    expect(page).toMatchObject({
      noti_id: 123456,
      noti_date: '2027-01-05',
      noti_time: '09:30',
      noti_repeat: true,
      noti_enable: true,
    });
  });

  it('starts with no colour or type when the note values are missing', () => {
    const { page } = setup({}, undefined, null);
    expect([page.selectedColor, page.selectedType, page.colorsModel]).toEqual(['', '', '']);
    expect(page.previewColor).toBeNull();
  });

  // Date and time are judged separately on either side of the $. 30 February has the right shape
  // but is no real day, so the date is dropped and 09:30 kept; 9:75 loses only the time. The
  // reminder can be switched on only when both halves survive.
  it.each([
    ['', '', ''],
    ['2027-01-05$09:30', '2027-01-05', '09:30'],
    ['2027-02-30$09:30', '', '09:30'],
    ['garbage', '', ''],
    ['2027-01-05$9:75', '2027-01-05', ''],
  ])('reads the reminder text %j as date %j and time %j', (text, date, time) => {
    const { page } = setup({ notification_time: text });
    expect([page.noti_date, page.noti_time]).toEqual([date, time]);
    expect(page.canEnable).toBe(date !== '' && time !== '');
  });

  it('asks for notification permission when it is missing', async () => {
    const bus = new EventBus();
    const notifications = new MemoryNotifications();
    // Refused before the page exists, because the page checks the permission as it is constructed.
    notifications.permission = false;
    const page = new ModalContentPage(params(null), bus, notifications, () => {});
    await page.permissionChecked;
    expect(notifications.permissionRequests).toBe(1);
  });
});

describe('goal type and colour', () => {
  it('sends each choice to the editor at once', () => {
    const { page, sent } = setup();
    page.changeColor('#218380');
    page.changeType('Daily');
    expect(sent).toEqual([
      ['colorChange', '#218380'],
      ['typeChange', 'Daily'],
    ]);
    expect(page.previewColor).toBe('#218380');
  });

  it('reset sends colorChange then typeChange with one space and previews white', () => {
    const { page, sent } = setup();
    page.reset();
    // The editor is told of a reset by a single space, not an empty string, and the colour goes
    // before the type. The preview turns white here, unlike a note opened without a colour, whose
    // preview is null.
    expect(sent).toEqual([
      ['colorChange', ' '],
      ['typeChange', ' '],
    ]);
    expect([page.colorsModel, page.typesModel, page.previewColor]).toEqual([' ', ' ', '#fff']);
  });

  it('closes through the dismiss callback and sends nothing', () => {
    const { page, sent, dismissed } = setup();
    page.dismiss();
    expect(dismissed()).toBe(1);
    // Closing has nothing to send, since each choice already went to the editor when it was made.
    expect(sent).toEqual([]);
  });
});

describe('reminder display texts', () => {
  it.each([
    ['2027-01-05', 'Jan 05 2027'],
    ['2026-12-31', 'Dec 31 2026'],
    ['', ''],
  ])('date %j shows as %j', (date, shown) => expect(dateLabel(date)).toBe(shown));

  // Midnight and noon are the cases to watch: hour 0 becomes 12 AM and hour 12 stays 12 PM. The
  // hour loses its leading zero, whereas the day in a date label keeps it.
  it.each([
    ['00:05', '12:05 AM'],
    ['09:30', '9:30 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['', ''],
  ])('time %j shows as %j', (time, shown) => expect(timeLabel(time)).toBe(shown));
});

describe('the line under the reminder switch', () => {
  // A missing reach check and one that fails give the same cautious line, so a broken check never
  // promises punctual reminders. Only a clear on-time answer leaves the line empty.
  it.each<[string, (() => Promise<ReminderReach>) | undefined, string]>([
    [
      'a scheduler that cannot ring with the app closed',
      undefined,
      'Reminders show while Pennora is open; a missed one shows at the next start.',
    ],
    [
      'a phone that refuses exact alarms',
      async () => 'may-be-late',
      "Reminders may be late: the phone's settings do not allow Pennora exact alarms.",
    ],
    ['a phone that rings on time', async () => 'on-time', ''],
    [
      'a scheduler whose check fails',
      async () => Promise.reject(new Error('bridge')),
      'Reminders show while Pennora is open; a missed one shows at the next start.',
    ],
  ])('with %s reads %j', async (_case, reach, line) => {
    const notifications: NotificationScheduler & { reach?: () => Promise<ReminderReach> } =
      new MemoryNotifications();
    // Set on the instance, so undefined also hides a reach method the class itself may provide.
    notifications.reach = reach;
    const page = new ModalContentPage(params(null), new EventBus(), notifications, () => {});
    await page.permissionChecked;
    expect(page.reachNote).toBe(line);
  });
});

describe('"Allow exact reminders"', () => {
  function latePhone() {
    const notifications = new MemoryNotifications();
    notifications.reachNow = 'may-be-late';
    // Each entry is the number of times the setting had been opened when rearming ran. A result of
    // [1] therefore proves both one rearm and its order; rearming before the setting opened would
    // have recorded 0.
    const rearms: number[] = [];
    const page = new ModalContentPage(
      params(null),
      new EventBus(),
      notifications,
      () => {},
      Math.random,
      () => {},
      () => {},
      { rearm: async () => void rearms.push(notifications.exactSettingOpened) },
    );
    return { page, notifications, rearms };
  }

  it('opens the exact-alarm setting, and back in the app arms every reminder again', async () => {
    const { page, notifications, rearms } = latePhone();
    await page.permissionChecked;
    expect(page.canAllowExact).toBe(true);
    notifications.reachAfterSetting = 'on-time';
    await page.allowExact();
    expect(notifications.exactSettingOpened).toBe(1);
    // Armed again only once the user is back from the setting.
    expect(rearms).toEqual([1]);
    expect(page.reachNote).toBe('');
    expect(page.canAllowExact).toBe(false);
  });

  it('still refused, keeps the line and its button; armed again all the same', async () => {
    const { page, notifications, rearms } = latePhone();
    await page.permissionChecked;
    notifications.reachAfterSetting = 'may-be-late';
    await page.allowExact();
    expect(page.reachNote).toContain('may be late');
    expect(page.canAllowExact).toBe(true);
    // Rearming does not depend on the answer: it runs once even though exact alarms are still
    // refused.
    expect(rearms).toEqual([1]);
  });

  it('is not offered where the scheduler has no such setting', async () => {
    const notifications: NotificationScheduler = new MemoryNotifications();
    // The reach stays late while the method that opens the setting is blanked out. This shows that
    // the button needs both a late reach and a scheduler able to open the setting.
    const late = Object.assign(notifications, {
      reach: async (): Promise<ReminderReach> => 'may-be-late',
      changeExactNotificationSetting: undefined,
    });
    const page = new ModalContentPage(params(null), new EventBus(), late, () => {});
    await page.permissionChecked;
    expect(page.reachNote).toContain('may be late');
    expect(page.canAllowExact).toBe(false);
  });
});

describe('switching the reminder on', () => {
  // Ids always have six digits. The cases fit 100000 plus the whole part of r times 900000: 0.5
  // gives 450000, so 550000, and 0.999999 gives 899999, so 999999.
  it.each([
    [0, 100000],
    [0.999999, 999999],
    [0.5, 550000],
  ])('draws the id from random %d as %d and sends the reminder text', async (r, id) => {
    const { page, sent, notifications } = setup({ notification_time: '2027-01-05$09:30' }, () => r);
    await page.enableNotification();
    // The id is cleared before scheduling even when it has just been drawn, so one path serves
    // both a new reminder and a replaced one.
    expect(notifications.cleared).toEqual([id]);
    expect(notifications.scheduled.get(id)?.title).toBe('Gym');
    expect(sent).toEqual([
      [
        'fireNotificationChange',
        {
          notification_id: id,
          notification_time: '2027-01-05$09:30',
          notification_repeat: false,
          notification_enable: true,
        },
      ],
    ]);
  });

  it('lets the dialog close only once the editor has the switched reminder', async () => {
    const { page, sent } = setup({ notification_time: '2027-01-05$09:30' });
    void page.enableNotification();
    // The second tap comes while the first is still under way. Neither has reached the editor yet,
    // and switchSettled is what a closing dialog waits for so that the update is not lost.
    const tapAgain = page.enableNotification();
    expect(sent).toEqual([]);
    await page.switchSettled();
    expect(sent.map(([action]) => action)).toEqual(['fireNotificationChange']);
    await tapAgain;
    expect(sent).toHaveLength(1);
  });

  it('keeps an id the note already has', async () => {
    const random = vi.fn(() => 0.1);
    const { page, notifications } = setup(
      { notification_id: 654321, notification_time: '2027-01-05$09:30' },
      random,
    );
    await page.enableNotification();
    // Keeping the stored id matters because clearing and replacing go by id; a fresh one would
    // leave the earlier notification in place.
    expect(random).not.toHaveBeenCalled();
    expect([...notifications.scheduled.keys()]).toEqual([654321]);
  });

  it('schedules the full request with the defaults set first', async () => {
    const { page, notifications } = setup({ notification_time: '2027-01-05$09:30' });
    await page.enableNotification();
    expect(notifications.defaults).toEqual([
      { led: { color: '#FF00FF', on: 500, off: 500 }, vibrate: true },
    ]);
    expect(notifications.scheduled.get(550000)).toMatchObject({
      id: 550000,
      title: 'Gym',
      text: 'Leg day, then s...',
      led: 'FF0000',
      launch: true,
      wakeup: true,
      foreground: true,
      sound: 'file://sound.mp3',
      icon: 'res://icon.png',
      smallIcon: 'res://icon_notification_small.png.png',
    });
  });

  // The stored text has no zone and is read as local time. Kolkata is 5:30 ahead of UTC, so 9:30
  // there is 04:00Z; Los Angeles is 8 hours behind in January, which gives 17:30Z.
  it.each([
    ['Asia/Kolkata', '2027-01-05T04:00:00.000Z'],
    ['America/Los_Angeles', '2027-01-05T17:30:00.000Z'],
    ['UTC', '2027-01-05T09:30:00.000Z'],
  ])('a one-time reminder for 9:30 fires at 9:30 local time in %s', async (zone, instant) => {
    const at = await inZone(zone, async () => {
      const { page, notifications } = setup({ notification_time: '2027-01-05$09:30' });
      await page.enableNotification();
      return notifications.scheduled.get(550000)?.trigger;
    });
    expect(at).toEqual({ at: new Date(instant) });
  });

  it('a daily reminder is scheduled every day at the hour and minute, in any zone', async () => {
    for (const zone of ['Asia/Kolkata', 'America/Los_Angeles']) {
      const trigger = await inZone(zone, async () => {
        const { page, notifications } = setup({ notification_time: '2027-01-05$21:05' });
        // Repeat is toggled before switching on, because changing it afterwards would show the
        // reminder as OFF again.
        page.toggleRepeat();
        await page.enableNotification();
        return notifications.scheduled.get(550000)?.trigger;
      });
      // A daily trigger carries no date, only the hour and minute as written, so no zone
      // conversion can shift it.
      expect(trigger).toEqual({ every: { hour: 21, minute: 5 }, count: 1 });
    }
  });

  it.each([
    ['on a phone', 'on-time', PERMISSION_NOTES.phone],
    ['in a browser', 'while-open', PERMISSION_NOTES.web],
  ] as const)(
    'with notifications refused %s, asks; refused again, the switch goes back OFF and says how to allow them',
    async (_where, reach, note) => {
      const { page, sent, notifications } = setup({ notification_time: '2027-01-05$09:30' });
      notifications.permission = false;
      notifications.reachNow = reach;
      // Opening the dialog also asks for permission. That request has to finish before the count
      // is taken, or it would be mistaken for the one made by the switch.
      await page.permissionChecked;
      const asked = notifications.permissionRequests;
      await page.enableNotification();
      expect(notifications.permissionRequests).toBe(asked + 1);
      expect(notifications.scheduled.size).toBe(0);
      expect(page.enableText).toBe('OFF');
      expect(page.permissionNote).toBe(note);
      // The note holds its reminder off, as nothing will ring.
      expect(sent).toEqual([
        [
          'fireNotificationChange',
          expect.objectContaining({ notification_id: 550000, notification_enable: false }),
        ],
      ]);

      // Allowed in the settings since: the next switch-on rings, and the line goes.
      notifications.permission = true;
      await page.enableNotification();
      expect(page.enableText).toBe('ON');
      expect(page.permissionNote).toBe('');
      expect([...notifications.scheduled.keys()]).toEqual([550000]);
    },
  );

  it('a permission granted when asked at the switch schedules the reminder at once', async () => {
    const { page, notifications } = setup({ notification_time: '2027-01-05$09:30' });
    notifications.permission = false;
    // Makes the request sent on opening fail, so that the permission is still missing when the
    // switch asks. The answer is turned round only after that first check has settled.
    notifications.permissionAfterRequest = false;
    await page.permissionChecked;
    notifications.permissionAfterRequest = true;
    await page.enableNotification();
    expect(page.enableText).toBe('ON');
    expect([...notifications.scheduled.keys()]).toEqual([550000]);
  });

  it.each(['failClear', 'failSchedule'] as const)(
    'sends no update when %s, and shows the reminder as it was',
    async (failure) => {
      const { page, sent, notifications, alerts } = setup({
        notification_time: '2027-01-05$09:30',
      });
      notifications[failure] = true;
      await page.enableNotification();
      expect(sent).toEqual([]);
      // The id drawn for the attempt is given up together with the switch, so the page again
      // matches what the editor holds. The failure reaches the user as an alert and does not
      // reject the awaited call.
      expect([page.noti_enable, page.noti_id]).toEqual([false, '']);
      expect(alerts).toEqual(['Alert: something went wrong!!']);
    },
  );

  it('ignores a second tap while the first is still scheduling', async () => {
    const { page, sent } = setup({ notification_time: '2027-01-05$09:30' });
    const first = page.enableNotification();
    await page.enableNotification();
    await first;
    expect(sent).toHaveLength(1);
    // Still on, so the second tap was dropped rather than taken as a request to switch off again.
    expect(page.noti_enable).toBe(true);
  });
});

describe('switching the reminder off and changing it', () => {
  const on = {
    notification_enable: true,
    notification_id: 424242,
    notification_time: '2027-01-05$09:30',
  };

  it('switching off clears the same id and sends enable false with the same id and time', async () => {
    const { page, sent, notifications } = setup(on);
    await page.enableNotification();
    // Switching off keeps the id and time in the message to the editor, so a later switch-on can
    // reuse them.
    expect(notifications.cleared).toEqual([424242]);
    expect(notifications.scheduled.size).toBe(0);
    expect(sent).toEqual([
      [
        'fireNotificationChange',
        {
          notification_id: 424242,
          notification_time: '2027-01-05$09:30',
          notification_repeat: false,
          notification_enable: false,
        },
      ],
    ]);
  });

  it('a change of date, time or repeat shows OFF and sends and clears nothing', () => {
    const { page, sent, notifications } = setup(on);
    page.changeTime('10:45');
    expect(page.enableText).toBe('OFF');
    // Put back by hand, so that each of the three changes is seen to turn the switch off by
    // itself.
    page.noti_enable = true;
    page.changeDate('2027-02-01');
    expect(page.enableText).toBe('OFF');
    page.noti_enable = true;
    page.toggleRepeat();
    expect(page.enableText).toBe('OFF');
    expect(sent).toEqual([]);
    // A change leaves the scheduler alone; the notification under the old time is cleared at the
    // next press of the switch.
    expect(notifications.cleared).toEqual([]);
  });

  it('switching on after a time change replaces the notification under the same id', async () => {
    const { page, sent, notifications } = setup(on);
    page.changeTime('18:15');
    await page.enableNotification();
    expect(notifications.cleared).toEqual([424242]);
    expect(notifications.scheduled.get(424242)?.trigger).toEqual({
      at: new Date(2027, 0, 5, 18, 15),
    });
    expect(sent[0]?.[1]).toMatchObject({
      notification_id: 424242,
      notification_time: '2027-01-05$18:15',
      notification_enable: true,
    });
  });
});

describe('Repeat Daily', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Late evening in UTC: already the next day in Kolkata, still the same day in Los Angeles.
    vi.setSystemTime(new Date('2027-03-10T22:30:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // At 22:30Z it is 04:00 on 11 March in Kolkata and 14:30 on 10 March in Los Angeles. Both expect
  // 2027-03-10, so the date comes from the UTC calendar and not the local one.
  it.each(['Asia/Kolkata', 'America/Los_Angeles'])(
    'turning it on sets the date to today in UTC (%s)',
    async (zone) => {
      await inZone(zone, () => {
        const { page } = setup({ notification_time: '2027-01-05$09:30' });
        page.toggleRepeat();
        expect([page.noti_repeat, page.noti_date, page.repeatText]).toEqual([
          true,
          '2027-03-10',
          'YES',
        ]);
        // Turning repeat off does not bring back the date chosen earlier: 2027-01-05 is gone and
        // today's date stays.
        page.toggleRepeat();
        expect([page.noti_repeat, page.noti_date, page.repeatText]).toEqual([
          false,
          '2027-03-10',
          'NEVER',
        ]);
      });
    },
  );
});
