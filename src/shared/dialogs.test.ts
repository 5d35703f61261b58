/*
 * Drives the dialogs and the busy overlay through an in-memory port, with no screen drawn. A test
 * opens a dialog without awaiting it, reads its spec from the port, presses a button or closes it,
 * and then awaits the promise. Answers travel as action strings through the dispatch table, whose
 * recording handlers show which action ran and with what argument. The overlay tests use fake
 * timers where a time limit matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialogs } from '../platform/memory/memory-dialogs';
import { alertCallFunctions, type DispatchTable } from './dialog-dispatch';
import { Dialogs } from './dialogs';
import { CustomLoader, LOADER_LIMIT_MS, ScreenLoader } from './loader';

/** A dispatch table that records each call as [name, ...arguments]. */
function recorder(...names: string[]) {
  const calls: unknown[][] = [];
  const table: DispatchTable = {};
  // Rest arguments keep a call without an argument apart from one with an empty text: "yes"
  // records ['yes'], while "yes$" records ['yes', ''].
  for (const name of names) table[name] = (...args: unknown[]) => void calls.push([name, ...args]);
  return { calls, table };
}

/**
 * Each call builds a new port and table, so no dialogs or recorded calls carry over between tests.
 * Action names used in a test must be among these four, or dispatching them throws.
 */
function setup() {
  const port = new MemoryDialogs();
  const { calls, table } = recorder('no', 'yes', 'encrypt', 'decrypt');
  return { port, calls, dialogs: new Dialogs(port, table) };
}

/** Lets the dialog's answer reach the dispatch. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('alertCallFunctions', () => {
  // Only the first "$" separates: in "yes$a$b$" it is at index 3, so the name is "yes" and the
  // argument is "a$b$", later signs included.
  it.each<[string, unknown[]]>([
    ['yes', ['yes']],
    ['yes$', ['yes', '']],
    ['yes$1234', ['yes', '1234']],
    ['yes$a$b$', ['yes', 'a$b$']],
  ])('dispatches %s', (param, expected) => {
    const { calls, table } = recorder('yes');
    alertCallFunctions(table, param);
    expect(calls).toEqual([expected]);
  });

  // `toString` and `__proto__` can be reached on any plain object through its prototype. They are
  // refused because the dispatch looks only at the table's own keys.
  it.each(['missing$x', 'toString', '__proto__$x', ''])('refuses the unknown name %j', (param) => {
    const { calls, table } = recorder('yes');
    expect(() => alertCallFunctions(table, param)).toThrow('No dialog handler');
    expect(calls).toEqual([]);
  });
});

describe('alert', () => {
  it('shows heading and message with one "OK" and dispatches nothing', async () => {
    const { port, calls, dialogs } = setup();
    // The promise settles only when the alert closes, so awaiting it here would hang. The spec can
    // be read straight away because the port is called before the method's first await.
    const closed = dialogs.presentAlert('ALERT', 'Something wrong happened!!');
    expect(port.top().spec).toEqual({
      header: 'ALERT',
      subHeader: 'Something wrong happened!!',
      buttons: [{ text: 'OK' }],
    });
    port.top().press('OK');
    await closed;
    expect(calls).toEqual([]);
  });
});

describe('confirm', () => {
  // Cancel and the back button differ here: Cancel is an answer with its own action, whereas
  // closing gives a null button and runs neither handler.
  it.each<[string, 'press' | 'close', unknown[][]]>([
    ['OK', 'press', [['yes']]],
    ['Cancel', 'press', [['no', 'x$y']]],
    ['the back button', 'close', []],
  ])('%s dispatches its own action, closing none', async (button, how, expected) => {
    const { port, calls, dialogs } = setup();
    // The Cancel action carries its own argument: "no$x$y" must reach the handler `no` as "x$y".
    const done = dialogs.presentConfirm('Update', 'Back up first?', 'no$x$y', 'yes');
    expect(port.top().spec.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
    if (how === 'press') port.top().press(button);
    else port.top().close();
    await done;
    expect(calls).toEqual(expected);
  });
});

describe('prompt with Cancel and OK', () => {
  // The typed text is joined to the action name, so "a$b" travels as "yes$a$b" and must come back
  // whole. Without any value for the input, the handler still gets an empty text, not undefined.
  it.each<[string, Record<string, string>, unknown[]]>([
    ['OK with text', { pin: '4826' }, ['yes', '4826']],
    ['OK with nothing typed', { pin: '' }, ['yes', '']],
    ['OK with a "$" typed', { pin: 'a$b' }, ['yes', 'a$b']],
    ['OK with no input value at all', {}, ['yes', '']],
  ])('%s dispatches OKfun$text', async (_label, values, expected) => {
    const { port, calls, dialogs } = setup();
    const done = dialogs.presentPromptFixed('ENTER PIN/PASSWORD', 'pin', 'no', 'yes');
    port.top().press('OK', values);
    await done;
    expect(calls).toEqual([expected]);
  });

  // Unlike the confirm, this prompt treats closing as Cancel, so both ways must run `no`. The
  // typed text is dropped: the record is ['no'] with no second entry.
  it.each(['Cancel', 'the back button'])(
    '%s dispatches CANfun without an argument',
    async (how) => {
      const { port, calls, dialogs } = setup();
      const done = dialogs.presentPromptFixed('ENTER PIN/PASSWORD', 'pin', 'no', 'yes');
      if (how === 'Cancel') port.top().press('Cancel', { pin: 'typed' });
      else port.top().close();
      await done;
      expect(calls).toEqual([['no']]);
    },
  );

  it.each([
    ['pin', 'password'],
    ['password', 'password'],
    ['title', 'text'],
  ])('an input named %s is of type %s', (name, type) => {
    const { port, dialogs } = setup();
    // The prompt is left open on purpose, since only the spec handed to the port matters here.
    void dialogs.presentPromptFixed('H', name, 'no', 'yes');
    expect(port.top().spec.inputs).toEqual([{ name, placeholder: name, type }]);
  });
});

describe('prompt with named buttons', () => {
  // The caption of the first button decides its role: "Cancel" closes without dispatching even
  // though text was typed and an action was passed, while "Encrypt" dispatches that action with
  // the text.
  it.each<[string, string, string, unknown[][]]>([
    ['"Cancel" only closes', 'Cancel', 'Cancel', []],
    ['OK with text', 'Cancel', 'OK', [['yes', 'pw']]],
    ['a named first button with text', 'Encrypt', 'Encrypt', [['encrypt', 'pw']]],
    ['the second with text', 'Encrypt', 'Decrypt', [['decrypt', 'pw']]],
  ])('%s', async (_label, CAN, pressed, expected) => {
    const { port, calls, dialogs } = setup();
    const OK = CAN === 'Cancel' ? 'OK' : 'Decrypt';
    const okFun = CAN === 'Cancel' ? 'yes' : 'decrypt';
    const done = dialogs.presentPromptNamed('Password', 'password', 'encrypt', okFun, CAN, OK);
    port.top().press(pressed, { password: 'pw' });
    await done;
    expect(calls).toEqual(expected);
    expect(port.history).toHaveLength(1); // no "Please Enter Input"
  });

  it.each(['Encrypt', 'Decrypt'])(
    'with nothing typed, %s asks for input and dispatches nothing',
    async (pressed) => {
      const { port, calls, dialogs } = setup();
      const done = dialogs.presentPromptNamed(
        'Password',
        'password',
        'encrypt',
        'decrypt',
        'Encrypt',
        'Decrypt',
      );
      port.top().press(pressed, { password: '' });
      // The alert opens only after the prompt's answer has passed through a promise, so right
      // after the press it is not there yet. Waiting one task lets it appear.
      await settle();
      expect(port.top().spec.subHeader).toBe('Please Enter Input');
      expect(port.top().spec.header).toBe('ALERT');
      // The prompt's own promise waits for this alert, so `done` would never resolve if the alert
      // stayed open.
      port.top().press('OK');
      await done;
      expect(calls).toEqual([]);
      expect(port.open).toHaveLength(0); // the prompt closed too
    },
  );

  it('defaults its buttons to "Cancel" and "OK"', () => {
    const { port, dialogs } = setup();
    void dialogs.presentPromptNamed('Password', 'password', 'encrypt', 'decrypt');
    expect(port.top().spec.buttons.map((b) => b.text)).toEqual(['Cancel', 'OK']);
  });
});

describe('action sheet', () => {
  it('runs the chosen button and nothing when dismissed', async () => {
    const { port, dialogs } = setup();
    const ran: string[] = [];
    const buttons = ['Delete', 'Cancel'].map((text) => ({ text, handler: () => ran.push(text) }));
    const first = dialogs.presentActionSheet('Options', buttons);
    // The port receives captions and roles but no handlers. `Dialogs` keeps those and runs the one
    // at the index the port returns, so the order of the buttons must stay the same.
    expect(port.sheets[0]?.buttons.map((b) => b.text)).toEqual(['Delete', 'Cancel']);
    port.sheets[0]?.choose('Delete');
    await first;
    const second = dialogs.presentActionSheet('Options', buttons);
    port.sheets[0]?.close();
    await second;
    expect(ran).toEqual(['Delete']);
  });
});

describe('busy overlay', () => {
  afterEach(() => {
    // Runs after each test, even a failed one. Tests that wait on `setTimeout`, as `settle` does,
    // would hang on a fake clock.
    vi.useRealTimers();
  });

  it('shows "Loading Please Wait..." and closes itself after 30000 ms', () => {
    // The fake clock must be in place before the overlay is shown, or its limit would run on real
    // time.
    vi.useFakeTimers();
    const port = new MemoryDialogs();
    new CustomLoader(port).show();
    expect(port.loadings[0]).toMatchObject({ message: 'Loading Please Wait...', open: true });
    // Checks both sides of the limit: still open one millisecond before it, closed once that last
    // millisecond passes.
    vi.advanceTimersByTime(LOADER_LIMIT_MS - 1);
    expect(port.loadings[0]?.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(port.loadings[0]?.open).toBe(false);
  });

  it('a second show replaces the handle: hide closes only the second', () => {
    vi.useFakeTimers();
    const port = new MemoryDialogs();
    const loader = new ScreenLoader(new CustomLoader(port));
    loader.show();
    vi.advanceTimersByTime(10_000);
    loader.show();
    loader.hide();
    expect(port.loadings.map((l) => l.open)).toEqual([true, false]);
    // The first overlay opened at 0 ms and the second at 10,000 ms. This brings the clock to
    // 30,000 ms, where the first, which `hide` could no longer reach, closes by its own limit.
    vi.advanceTimersByTime(20_000);
    expect(port.loadings[0]?.open).toBe(false);
  });

  // A screen may call `hide` before any `show`, so both the missing handle and an explicit null
  // must pass without an error.
  it('hide with no overlay ever shown does nothing', () => {
    const port = new MemoryDialogs();
    const custom = new CustomLoader(port);
    expect(() => new ScreenLoader(custom).hide()).not.toThrow();
    expect(() => custom.hide(null)).not.toThrow();
    expect(port.loadings).toEqual([]);
  });
});
