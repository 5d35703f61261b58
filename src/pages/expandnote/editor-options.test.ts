// The editor's options beyond the sheet's first five: quick reminders and delete.
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../app/context';
import { MemoryDialogs } from '../../platform/memory/memory-dialogs';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import type { EditorParams, Json } from '../../ports';
import { JsonServiceProvider } from '../../providers/json-service/json-service';
import { newNote, type Note } from '../../providers/json-service/note';
import { EventBus } from '../../shared/events';
import { reminderRequest } from '../../shared/reminders';
import { ExpandnotePage } from './expandnote';
import { ModalContentPage } from './modal-content';

const note = (fields: Partial<Note>): Note => ({ ...newNote(), ...fields }) as Note;

function setup(notes: Json[] | undefined, params: EditorParams) {
  const platform = createMemoryPlatform();
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs);
  const bus = new EventBus();
  const nav = { pushEditor: vi.fn(async () => {}), pop: vi.fn(async () => {}), setRoot: vi.fn() };
  const modal = { presentNoteSettings: vi.fn(async (_params: unknown[]) => {}) };
  if (notes) platform.store.put('data', notes);
  const ctx: AppContext = { platform, service, dialogPort: dialogs, nav, modal, bus };
  const open = () =>
    new ExpandnotePage(ctx, params, {
      now: () => new Date(2027, 4, 10, 16, 20),
      random: () => 0.5,
    });
  return {
    platform,
    dialogs,
    bus,
    nav,
    modal,
    ctx,
    open,
    stored: () => platform.store.peek('data'),
  };
}

/** Lets the store's queued operations and their follow-ups run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

describe('quick reminders', () => {
  it('stores and schedules "Later today" exactly as the settings dialog switch does', async () => {
    const quick = setup([note({ title: 'Call', note: 'the dentist about Monday' })], {
      nodeIndex: 0,
    });
    const page = quick.open();
    await settle();
    void page.presentActionSheet();
    quick.dialogs.sheets[0]!.choose('Remind me');
    await settle();
    expect(quick.dialogs.sheets[0]!.buttons.map((b) => b.text)).toEqual([
      'Later today',
      'Tomorrow morning',
      'Next week',
      'Every day at...',
      'Pick date and time...',
    ]);
    quick.dialogs.sheets[0]!.choose('Later today');
    await vi.waitFor(() => expect(quick.platform.notifications.scheduled.size).toBe(1));
    page.autoSave();
    await page.saved();

    // The same reminder set by hand in the dialog, on a second phone.
    const byHand = setup([note({ title: 'Call', note: 'the dentist about Monday' })], {
      nodeIndex: 0,
    });
    const editor = byHand.open();
    await settle();
    await editor.openModal(editor.modalData);
    const params = byHand.modal.presentNoteSettings.mock.calls[0]![0];
    const dialog = new ModalContentPage(
      params,
      byHand.bus,
      byHand.platform.notifications,
      () => {},
      () => 0.5,
    );
    dialog.changeDate('2027-05-10');
    dialog.changeTime('19:20');
    await dialog.enableNotification();
    editor.autoSave();
    await editor.saved();

    expect(quick.stored()).toEqual(byHand.stored());
    expect((quick.stored() as Note[])[0]).toMatchObject({
      notification_time: '2027-05-10$19:20',
      notification_enable: true,
      notification_repeat: false,
      notification_id: 550000,
    });
    expect([...quick.platform.notifications.scheduled.values()]).toEqual([
      reminderRequest(550000, 'Call', 'the dentist abou...', new Date(2027, 4, 10, 19, 20), false),
    ]);
  });

  it("reuses the note's reminder id and replaces its notification", async () => {
    const f = setup(
      [
        note({
          title: 'Walk',
          notification_id: 222222,
          notification_time: '2027-01-01$07:00',
          notification_enable: true,
          notification_repeat: true,
        }),
      ],
      { nodeIndex: 0 },
    );
    const page = f.open();
    await settle();
    await page.setQuickReminder('tomorrow-morning');
    expect(f.platform.notifications.cleared).toEqual([222222]);
    expect(page.showNoteData[0]).toMatchObject({
      notification_id: 222222,
      notification_time: '2027-05-11$09:00',
      notification_repeat: false,
      notification_enable: true,
    });
  });

  it('opens the settings dialog for "Every day at...", its repeat on and the switch off', async () => {
    const f = setup([note({ title: 'Pills' })], { nodeIndex: 0 });
    const page = f.open();
    await settle();
    void page.remindMe();
    f.dialogs.sheets[0]!.choose('Every day at...');
    await settle();
    const params = f.modal.presentNoteSettings.mock.calls[0]![0];
    const dialog = new ModalContentPage(params, f.bus, f.platform.notifications, () => {});
    expect(dialog.noti_repeat).toBe(true);
    expect(dialog.noti_enable).toBe(false);
    expect(dialog.noti_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Nothing changed in the note until the switch is tapped.
    expect(page.showNoteData[0].notification_repeat).toBe(false);
  });
});

describe('delete from the editor', () => {
  it('asks first, removes the note, clears its reminder and leaves without saving', async () => {
    const f = setup(
      [
        note({ title: 'keep' }),
        note({ title: 'gone', notification_id: 333333, notification_enable: true }),
        note({ title: 'also kept' }),
      ],
      { nodeIndex: 1 },
    );
    const page = f.open();
    await settle();
    page.setText(1, 'edited before the delete');
    void page.presentActionSheet();
    const options = f.dialogs.sheets[0]!;
    expect(options.buttons.at(-1)?.text).toBe('Delete');
    options.choose('Delete');
    await settle();
    expect(f.dialogs.top().spec.header).toBe('Are You Sure To Delete Note(s)');
    // A second tap while the first asks does nothing.
    await page.deletePrompt();
    expect(f.dialogs.open).toHaveLength(1);
    f.dialogs.top().press('Delete');
    await vi.waitFor(() => expect(f.nav.pop).toHaveBeenCalled());
    expect((f.stored() as Note[]).map((n) => n.title)).toEqual(['keep', 'also kept']);
    expect(f.platform.notifications.cleared).toEqual([333333]);
    page.autoSave();
    await settle();
    expect((f.stored() as Note[]).map((n) => n.title)).toEqual(['keep', 'also kept']);
  });

  it('"Cancel" keeps the note and the editor open', async () => {
    const f = setup([note({ title: 'stays' })], { nodeIndex: 0 });
    const page = f.open();
    await settle();
    void page.deletePrompt();
    await settle();
    f.dialogs.top().press('Cancel');
    await settle();
    expect(f.nav.pop).not.toHaveBeenCalled();
    expect((f.stored() as Note[]).map((n) => n.title)).toEqual(['stays']);
  });

  it('a new note that was never stored is just dropped', async () => {
    const f = setup(undefined, {});
    const page = f.open();
    page.setText(0, 'draft');
    void page.deletePrompt();
    await settle();
    f.dialogs.top().press('Delete');
    await vi.waitFor(() => expect(f.nav.pop).toHaveBeenCalled());
    expect(f.stored()).toBeUndefined();
  });

  it('a new note saved once in this editor goes from the list too', async () => {
    const f = setup([note({ title: 'older' })], {});
    const page = f.open();
    page.setText(0, 'saved once');
    page.autoSave();
    void page.deletePrompt();
    await settle();
    f.dialogs.top().press('Delete');
    await vi.waitFor(() => expect(f.nav.pop).toHaveBeenCalled());
    expect((f.stored() as Note[]).map((n) => n.title)).toEqual(['older']);
  });
});

describe('a note from shared text', () => {
  it('shows the shared title and text, and is stored only when the editor is left', async () => {
    const f = setup([note({ title: 'older' })], { shared: { title: 'Soup', text: 'Leek' } });
    const page = f.open();
    expect([page.title, page.body]).toEqual(['Soup', 'Leek']);
    await settle();
    expect((f.stored() as Note[]).map((n) => n.title)).toEqual(['older']);
    await page.leaving();
    await page.saved();
    expect(f.stored()).toMatchObject([{ title: 'older' }, { title: 'Soup', note: 'Leek' }]);
    expect((f.stored() as Note[])[1]!.date).not.toBe('');
  });
});

describe('leaving right after a quick reminder', () => {
  it('waits for the reminder, so the note is stored with it', async () => {
    const f = setup([note({ title: 'Call' })], { nodeIndex: 0 });
    const page = f.open();
    await settle();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const schedule = f.platform.notifications.schedule.bind(f.platform.notifications);
    f.platform.notifications.schedule = async (request) => {
      await held;
      return schedule(request);
    };
    void page.setQuickReminder('next-week');
    const left = page.leaving();
    await settle();
    release();
    expect(await left).toBe(true);
    await page.saved();
    expect((f.stored() as Note[])[0]).toMatchObject({
      notification_enable: true,
      notification_time: '2027-05-17$09:00',
    });
  });
});

describe('pin from the editor', () => {
  it('"Pin to top" pins the note (the key last), "Unpin" unpins it, stored on leaving', async () => {
    const f = setup([note({ title: 'a' }), note({ title: 'b' })], { nodeIndex: 1 });
    const page = f.open();
    await settle();
    void page.presentActionSheet();
    f.dialogs.sheets[0]!.choose('Pin to top');
    await settle();
    await page.leaving();
    await page.saved();
    const stored = (f.stored() as Record<string, unknown>[])[1]!;
    expect(stored['pinned']).toBe(true);
    expect(Object.keys(stored).at(-1)).toBe('pinned');

    const again = f.open();
    await settle();
    void again.presentActionSheet();
    expect(f.dialogs.sheets[0]!.buttons.map((b) => b.text)).toContain('Unpin');
    f.dialogs.sheets[0]!.choose('Unpin');
    await settle();
    await again.leaving();
    await again.saved();
    expect((f.stored() as Record<string, unknown>[])[1]!['pinned']).toBe(false);
  });
});
