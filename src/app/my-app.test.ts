/*
 * Runs the app's root object, MyApp, against in-memory ports to pin down its lock: who gets in at
 * the start and on resume, what the lock switches store, and how wrong PINs are slowed down. Most
 * tests put values into the store, fire the platform's ready event, start the app, answer the
 * dialog on top and then look at the root pages set, the exit flag and the store. A restart is a
 * second app over the same platform, so only what was stored carries over. Dialogs and unlocks
 * settle asynchronously, which is why the checks after them poll with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { MemoryDialogs } from '../platform/memory/memory-dialogs';
import { createMemoryPlatform, type FingerprintOutcome } from '../platform/memory/memory-platform';
import type { Json } from '../ports';
import { JsonServiceProvider } from '../providers/json-service/json-service';
import { pinDigest, pinMatches } from '../providers/json-service/pin';
import type { Nav, RootPage } from '../ports';
import { FINGERPRINT_REFUSED, MyApp } from './my-app';
import { FIRST_WAIT_MS, FREE_TRIES } from './pin-wait';

const ROUNDS = 1000; // quick digests where the count is not under test

/** An app over `platform` (a new one unless given: the same one again is a restart). */
function setup(stored: Record<string, Json> = {}, platform = createMemoryPlatform()) {
  for (const [key, value] of Object.entries(stored)) platform.store.put(key, value);
  const dialogs = new MemoryDialogs();
  const service = new JsonServiceProvider(platform, dialogs, undefined, platform.store.channel);
  const roots: RootPage[] = [];
  const nav: Nav = {
    pushEditor: async () => undefined,
    pop: async () => undefined,
    // Records the root pages in order. An empty `roots` is how the tests tell that the notes were
    // never opened.
    setRoot: async (page) => void roots.push(page),
  };
  const app = new MyApp(service, platform, dialogs, nav);
  return { platform, dialogs, service, roots, app, nav };
}

type Ctx = ReturnType<typeof setup>;

/**
 * Ready is fired first because the start waits for it. When this returns the lock may still be
 * undecided: a PIN prompt can be open, so the tests poll for what comes next.
 */
async function start(ctx: Ctx): Promise<void> {
  ctx.platform.lifecycle.fireReady();
  await ctx.app.initializeApp();
}

/**
 * Only the digest is stored, as the app itself does it. `extra` comes last, so a test can add or
 * override stored values.
 */
const lockedWith = async (pin: string, extra: Record<string, Json> = {}) => ({
  appLock: true,
  appLockPIN: await pinDigest(pin, ROUNDS),
  ...extra,
});

/** Waits until the PIN prompt is the top dialog and answers it. */
async function answerPrompt(ctx: Ctx, heading: string, button: string, pin = ''): Promise<void> {
  await vi.waitFor(() => expect(ctx.dialogs.top().spec.header).toBe(heading));
  ctx.dialogs.top().press(button, { pin });
}

/**
 * Filters the open dialogs afresh at each call, so it can be polled and can also show that two
 * resumes did not stack two prompts.
 */
const unlockPrompt = (ctx: Ctx) =>
  ctx.dialogs.open.filter((d) => d.spec.header === 'ENTER PIN/PASSWORD');

type Outcome = 'home' | 'pin' | 'exit';

/**
 * Waits until the start has come to one of its three ends; throwing makes vi.waitFor try again.
 * Exit is looked at first, so an ended app is reported as such whatever else is there.
 */
async function outcome(ctx: Ctx): Promise<Outcome> {
  await vi.waitFor(() => {
    if (ctx.roots.length === 0 && unlockPrompt(ctx).length === 0 && !ctx.app.exited)
      throw new Error('still deciding');
  });
  if (ctx.app.exited) return 'exit';
  return ctx.roots.length > 0 ? 'home' : 'pin';
}

// Several tests fake the clock; leaving it faked would stall timers in the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

// Each row gives the stored values, whether a reader is there ('fail' makes the query itself
// fail), what the fingerprint dialog reports, and where the start must end. With "only
// fingerprint" on, a cancel ends the app, yet a missing or unavailable reader still leads to the
// PIN, so the owner is not shut out.
describe('start-up: the unlock state table', () => {
  it.each<[string, Record<string, Json>, boolean | 'fail', FingerprintOutcome, Outcome]>([
    ['fresh install', {}, false, 'fingerprint', 'home'],
    ['lock off', { appLock: false, AuthChoice: true }, true, 'fingerprint', 'home'],
    ['no reader', { appLock: true }, false, 'fingerprint', 'pin'],
    ['no reader, only fingerprint', { appLock: true, AuthChoice: true }, false, 'cancel', 'pin'],
    ['reader query fails', { appLock: true }, 'fail', 'fingerprint', 'pin'],
    ['query fails, only fingerprint', { appLock: true, AuthChoice: true }, 'fail', 'cancel', 'pin'],
    [
      'fingerprint gone, only fingerprint',
      { appLock: true, AuthChoice: true },
      true,
      'unavailable',
      'pin',
    ],
    ['fingerprint used', { appLock: true, AuthChoice: true }, true, 'fingerprint', 'home'],
    ['finished without fingerprint', { appLock: true }, true, 'no-fingerprint', 'exit'],
    ['fingerprint cancelled', { appLock: true }, true, 'cancel', 'pin'],
    ['cancelled, only fingerprint', { appLock: true, AuthChoice: true }, true, 'cancel', 'exit'],
    ['reader error', { appLock: true }, true, 'error', 'exit'],
  ])('%s', async (_label, stored, available, result, expected) => {
    const ctx = setup(stored);
    ctx.platform.fingerprint.available = available;
    ctx.platform.fingerprint.outcome = result;
    await start(ctx);
    expect(await outcome(ctx)).toBe(expected);
    expect(ctx.app.rootPage).toBe(expected === 'home' ? 'home' : null);
    // The reader counts as available only while the lock is on: the "lock off" row has a reader
    // and still expects false. A failed query counts as no reader.
    expect(ctx.app.fingerPrintAuthAvail).toBe(stored.appLock === true && available === true);
    if (expected === 'exit') expect(ctx.platform.lifecycle.exitCalls).toBe(1);
  });

  // "AuthChoice" is stored as true here but means nothing without the lock, so both fields must
  // come out false and no prompt may delay the list.
  it('a fresh install opens the list at once with both lock fields false', async () => {
    const ctx = setup({ AuthChoice: true });
    await start(ctx);
    expect(ctx.roots).toEqual(['home']);
    expect([ctx.app.enableAppLock, ctx.app.onlyFingerPrintAuth]).toEqual([false, false]);
    expect(ctx.platform.logs).toContain('App Lock Not Enabled');
    expect(ctx.platform.lifecycle.statusBarDefault && ctx.platform.lifecycle.splashHidden).toBe(
      true,
    );
  });

  it('asks the reader with the build settings and the lock texts', async () => {
    const ctx = setup({ appLock: true });
    ctx.platform.fingerprint.available = true;
    ctx.platform.fingerprint.outcome = 'no-fingerprint';
    await start(ctx);
    expect(ctx.platform.fingerprint.requests).toEqual([
      {
        clientId: config.fingerprintClientId,
        username: config.fingerprintUsername,
        password: config.fingerprintPassword,
        disableBackup: true,
        dialogTitle: 'Pennora Locked',
        dialogMessage: 'Use FingerPrint to Unlock',
        maxAttempts: 10,
      },
    ]);
    expect(ctx.platform.logs).toContain("Didn't authenticate!");
  });
});

// The row with '482' shows that a beginning of the right PIN gets no further than the length
// check, which has its own message. Every failed answer ends the app; there is no second prompt in
// the same run.
describe('start-up: the PIN prompt', () => {
  it.each<[string, string, Outcome, string | null]>([
    ['the right PIN', '4826', 'home', null],
    ['another PIN', '4827', 'exit', 'PIN/PASSWORD AUTH: Wrong PIN'],
    [
      'three characters, the start of the right PIN',
      '482',
      'exit',
      'PIN/PASSWORD AUTH: PIN must be 3+ digits',
    ],
    ['nothing', '', 'exit', 'PIN/PASSWORD AUTH: PIN must be 3+ digits'],
  ])('%s', async (_label, typed, expected, alert) => {
    const ctx = setup(await lockedWith('4826'));
    await start(ctx);
    const prompt = ctx.dialogs.top().spec;
    expect(prompt.inputs).toEqual([{ name: 'pin', placeholder: 'pin', type: 'password' }]);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', typed);
    await vi.waitFor(() => expect(ctx.roots.length > 0 || ctx.app.exited).toBe(true));
    expect(ctx.app.exited ? 'exit' : 'home').toBe(expected);
    if (alert) expect(ctx.dialogs.texts()).toContain(alert);
  });

  it('Cancel ends the app', async () => {
    const ctx = setup(await lockedWith('4826'));
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'Cancel');
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    expect(ctx.roots).toEqual([]);
  });

  // Each of these emoji takes two UTF-16 units, so `length` says 4 for a PIN of two characters. It
  // must be refused as too short although it is exactly the PIN whose digest is stored.
  it('a PIN longer than 3 letters counts characters, not UTF-16 units', async () => {
    const ctx = setup(await lockedWith('😀😀'));
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '😀😀'); // 4 units, 2 characters
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    expect(ctx.dialogs.texts()).toContain('PIN/PASSWORD AUTH: PIN must be 3+ digits');
  });
});

describe('damaged stored values never open the notes', () => {
  // A damaged "appLock" falls to the strict side: even 0 and the text 'false' lock the app. A
  // damaged "AuthChoice" counts as false, which keeps the PIN as a way in.
  it.each<[string, Record<string, Json>, Outcome]>([
    ['"appLock" of another type counts as on', { appLock: 'false' }, 'pin'],
    ['"appLock" as a number counts as on', { appLock: 0 }, 'pin'],
    ['"AuthChoice" of another type counts as false', { appLock: true, AuthChoice: 'yes' }, 'pin'],
  ])('%s', async (_label, stored, expected) => {
    const ctx = setup(stored);
    await start(ctx);
    expect(await outcome(ctx)).toBe(expected);
    expect(ctx.app.enableAppLock).toBe(true);
  });

  // The stored number 4826 looks like the PIN typed, but it is no digest, so it must count as a
  // wrong PIN and not be compared as text.
  it('"appLockPIN" of another type never matches', async () => {
    const ctx = setup({ appLock: true, appLockPIN: 4826 });
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    expect(ctx.dialogs.texts()).toContain('PIN/PASSWORD AUTH: Wrong PIN');
  });

  it('an unreadable "appLockPIN" counts as a wrong PIN', async () => {
    const ctx = setup({ appLock: true });
    // Writes the raw text past `put`, so that reading it back fails to parse.
    ctx.platform.store.raw.set('appLockPIN', '{not json');
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    expect(ctx.dialogs.texts()).toContain('PIN/PASSWORD AUTH: Wrong PIN');
  });

  it.each(['appLock', 'AuthChoice'])(
    'an unreadable "%s" ends the app after "Something wrong happened!!"',
    async (key) => {
      vi.useFakeTimers();
      const ctx = setup({ appLock: false });
      ctx.platform.store.raw.set(key, '{not json');
      await start(ctx);
      expect(ctx.dialogs.texts()).toEqual(['ALERT: Something wrong happened!!']);
      expect(ctx.app.exited).toBe(true);
      // The two settings are read in turn. With "AuthChoice" broken, "appLock" has already been
      // read as false; with "appLock" broken, its field was never set.
      expect(ctx.app.enableAppLock).toBe(key === 'AuthChoice' ? false : undefined);
      expect(ctx.roots).toEqual([]);
      // The start has already asked for the exit, so only the difference counts: within 800 ms the
      // platform is asked exactly once more.
      const before = ctx.platform.lifecycle.exitCalls;
      vi.advanceTimersByTime(800);
      expect(ctx.platform.lifecycle.exitCalls).toBe(before + 1);
    },
  );

  // The broken notes list must not be taken for a broken lock setting, which would end the app;
  // the list page still opens.
  it('an unreadable notes list does not stop the lock check', async () => {
    const ctx = setup({ appLock: false });
    ctx.platform.store.raw.set('data', '[{"title":');
    await start(ctx);
    expect(ctx.roots).toEqual(['home']);
  });
});

describe('resume', () => {
  it('asks again over the page on screen, which stays after the right PIN', async () => {
    const ctx = setup(await lockedWith('4826'));
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.roots).toEqual(['home']));
    // Moves to the settings page, so the test can tell "stays on the page" from "opens the list
    // again".
    await ctx.app.openPage(ctx.app.pages[1]!);

    ctx.platform.lifecycle.resume();
    await vi.waitFor(() => expect(unlockPrompt(ctx)).toHaveLength(1));
    expect(ctx.app.locking).toBe(true);
    // The second resume must join the check already running. If it opened a prompt of its own, one
    // would be left after the single answer below and the count of 0 would fail.
    ctx.platform.lifecycle.resume(); // coming back again while the prompt is up
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.app.locking).toBe(false));
    expect(unlockPrompt(ctx)).toHaveLength(0);
    // No third entry: unlocking after a resume lifts the cover and leaves the root page alone.
    expect(ctx.roots).toEqual(['home', 'appsettings']);
    expect(ctx.app.rootPage).toBe('appsettings');
  });

  // The cover has to be up at the pause itself, before any resume, so nothing of the notes stays
  // on screen meanwhile. Without a lock there is nothing to cover.
  it('covers the notes on the way to the background only while the lock is on', async () => {
    const open = setup({ appLock: false });
    await start(open);
    open.platform.lifecycle.pause();
    expect(open.app.locking).toBe(false);

    const ctx = setup(await lockedWith('4826'));
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.app.locking).toBe(false));
    ctx.platform.lifecycle.pause();
    expect(ctx.app.locking).toBe(true);
  });

  it('reads the settings again; a value gone missing keeps the last one', async () => {
    const ctx = setup({ appLock: false });
    await start(ctx);
    // Written straight to the store, as another window would do it: the app has to read the
    // setting again on resume and not rely on the value from its start.
    ctx.platform.store.put('appLock', true);
    ctx.platform.lifecycle.resume();
    await vi.waitFor(() => expect(unlockPrompt(ctx)).toHaveLength(1));
    ctx.dialogs.top().press('Cancel');
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));

    const other = setup({ appLock: true, AuthChoice: true });
    other.platform.fingerprint.available = true;
    await start(other);
    // With the value gone, the app must keep the `true` it had. Were it to fall back to false, the
    // cancelled fingerprint would lead to the PIN prompt and the app would not end.
    other.platform.store.raw.delete('AuthChoice');
    other.platform.fingerprint.outcome = 'cancel';
    other.platform.lifecycle.resume();
    await vi.waitFor(() => expect(other.app.exited).toBe(true)); // only-fingerprint still on
  });

  // The error path must not overwrite the fields with defaults: a failed read that set them to
  // false would look like a lock turned off.
  it('a failed read on resume ends the app and leaves the lock fields as they were', async () => {
    const ctx = setup({ appLock: true, AuthChoice: true });
    ctx.platform.fingerprint.available = true;
    await start(ctx);
    ctx.platform.store.failReads.add('appLock');
    ctx.platform.lifecycle.resume();
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    expect([ctx.app.enableAppLock, ctx.app.onlyFingerPrintAuth]).toEqual([true, true]);
    expect(ctx.dialogs.texts()).toContain('ALERT: Something wrong happened!!');
  });
});

describe('exitApplication', () => {
  // Each call passes one request on at once, but the repeating timer is started only once: 3000 ms
  // bring 3 further requests, where one timer per call would bring 6.
  it('asks the platform to end the app, then again every 1000 ms', async () => {
    vi.useFakeTimers();
    const ctx = setup();
    ctx.app.exitApplication();
    ctx.app.exitApplication();
    const { lifecycle } = ctx.platform;
    expect(lifecycle.exitCalls).toBe(2);
    expect(lifecycle.exitAppCalls).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(lifecycle.exitAppCalls).toBe(3); // one repeating timer, not one per call
    expect(ctx.app.exited).toBe(true);
    lifecycle.resume();
    // This app was never started, so the log is empty beforehand and any read of the lock settings
    // on resume would show here.
    expect(ctx.platform.store.ops).toEqual([]); // a closed app runs no further lock check
  });

  it("the closed screen's Reload asks the platform to start the app again", () => {
    vi.useFakeTimers();
    const ctx = setup();
    ctx.app.exitApplication();
    // Called after the exit because that is when the closed screen with its button is there.
    ctx.app.restartApp();
    expect(ctx.platform.lifecycle.restartCalls).toBe(1);
  });
});

describe('side menu', () => {
  it('opens the store page and switches the root page', async () => {
    const ctx = setup();
    await start(ctx);
    ctx.app.rateUs();
    expect(ctx.platform.browser.opened).toEqual([config.storePageUrl]);
    // Checks the form of the address too, as comparing it with the same config value alone would
    // accept any text.
    expect(config.storePageUrl).toMatch(
      /^https:\/\/play\.google\.com\/store\/apps\/details\?id=[^&]+&hl=en$/,
    );
    await ctx.app.openPage(ctx.app.pages[1]!);
    await ctx.app.openPage(ctx.app.pages[0]!);
    expect(ctx.app.pages.map((p) => [p.title, p.icon])).toEqual([
      ['Home', 'home'],
      ['Settings', 'settings'],
    ]);
    expect(ctx.roots).toEqual(['home', 'appsettings', 'home']);
  });
});

describe('lock switches', () => {
  const SET_PIN = 'Set Min 4 Digits PIN/PASSWORD';

  async function unlockedApp(stored: Record<string, Json> = {}) {
    const ctx = setup(stored);
    await start(ctx);
    // Empties the log of the start's own reads, so the tests below see only what a switch does.
    ctx.platform.store.ops.length = 0;
    return ctx;
  }

  it('a 4-digit PIN is stored in digest form and turns the lock on for the next resume', async () => {
    const ctx = await unlockedApp();
    // A device that cannot enrol keeps the fingerprint step out of this test.
    ctx.platform.fingerprint.capable = false;
    const flipped = ctx.app.setAPPLock(true);
    await vi.waitFor(() => expect(ctx.dialogs.top().spec.header).toBe(SET_PIN));
    expect(ctx.dialogs.top().spec.inputs?.[0]?.type).toBe('password');
    // While the prompt is open the switch already shows on but the lock itself is still off. The
    // two fields are separate so that a cancel can put back the first without having touched the
    // second.
    expect(ctx.app.lockSwitchOn).toBe(true);
    expect(ctx.app.enableAppLock).toBe(false);
    ctx.dialogs.top().press('OK', { pin: '2580' });
    await flipped;

    const stored = ctx.platform.store.peek('appLockPIN');
    // The app's own digest uses 600000 rounds, unlike the quick ones made by these tests. The
    // count is part of the stored text, so digests with different counts can be checked by the
    // same pinMatches.
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$/);
    expect(await pinMatches(stored, '2580')).toBe(true);
    expect(await pinMatches(stored, '2581')).toBe(false);
    expect(ctx.platform.store.peek('appLock')).toBe(true);
    // The order matters: the PIN is written before the lock is turned on, so an app closed in
    // between starts unlocked and not locked with no PIN to open it.
    expect(ctx.platform.store.ops).toEqual(['set appLockPIN', 'set AuthChoice', 'set appLock']);
    expect(ctx.platform.store.peek('AuthChoice')).toBe(false);
    expect([ctx.app.enableAppLock, ctx.app.lockSwitchOn]).toEqual([true, true]);
    expect(ctx.dialogs.open).toHaveLength(0); // nothing asked at the moment the PIN is set

    // The new PIN is first asked for at the next resume, and it must work without a restart.
    ctx.platform.lifecycle.resume();
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '2580');
    await vi.waitFor(() => expect(ctx.app.locking).toBe(false));
    expect(ctx.app.exited).toBe(false);
  });

  // Both ways out leave all three fields false and write nothing; only the too short PIN also gets
  // a message, since a Cancel needs no explanation.
  it.each<[string, string, string | undefined]>([
    ['three characters', 'OK', '258'],
    ['Cancel', 'Cancel', undefined],
  ])('%s moves the switch back off and stores nothing', async (_label, button, pin) => {
    const ctx = await unlockedApp();
    const flipped = ctx.app.setAPPLock(true);
    await answerPrompt(ctx, SET_PIN, button, pin);
    await flipped;
    expect([ctx.app.enableAppLock, ctx.app.onlyFingerPrintAuth, ctx.app.lockSwitchOn]).toEqual([
      false,
      false,
      false,
    ]);
    expect(ctx.platform.store.ops.filter((op) => op.startsWith('set'))).toEqual([]);
    if (pin)
      expect(ctx.dialogs.texts()).toContain(
        'PIN/PASSWORD AUTH: PIN/PASSWORD must be 3+ digits/Letters',
      );
  });

  it('a new PIN replaces the one stored before', async () => {
    const ctx = await unlockedApp({ appLock: false, appLockPIN: await pinDigest('1111', ROUNDS) });
    ctx.platform.fingerprint.capable = false;
    const flipped = ctx.app.setAPPLock(true);
    await answerPrompt(ctx, SET_PIN, 'OK', '2222');
    await flipped;
    const stored = ctx.platform.store.peek('appLockPIN');
    expect(await pinMatches(stored, '2222')).toBe(true);
    // The old PIN has to stop working, otherwise someone who knew it could still get in after the
    // change.
    expect(await pinMatches(stored, '1111')).toBe(false);
  });

  // The app's field goes to false although the stored "AuthChoice" stays true, so field and store
  // differ here on purpose.
  it('turning off stores false and keeps the PIN and "AuthChoice"', async () => {
    const pin = await pinDigest('4826', ROUNDS);
    const ctx = setup({ appLock: true, appLockPIN: pin, AuthChoice: true });
    ctx.platform.fingerprint.available = true;
    await start(ctx);
    await ctx.app.setAPPLock(false);
    expect([ctx.app.enableAppLock, ctx.app.onlyFingerPrintAuth]).toEqual([false, false]);
    expect(ctx.platform.store.peek('appLock')).toBe(false);
    expect(ctx.platform.store.peek('appLockPIN')).toBe(pin);
    expect(ctx.platform.store.peek('AuthChoice')).toBe(true);

    // A fresh platform with the values just left behind stands for the next start: the kept `true`
    // must not bring up the fingerprint dialog while the lock is off.
    const next = setup({ appLock: false, appLockPIN: pin, AuthChoice: true });
    await start(next);
    expect(next.roots).toEqual(['home']);
    expect(next.platform.fingerprint.requests).toEqual([]);
  });

  it('"Only FingerPrint Lock" stores its choice', async () => {
    const ctx = await unlockedApp({ appLock: true });
    await ctx.app.setAuthChoice(true);
    expect(ctx.platform.store.peek('AuthChoice')).toBe(true);
    expect(ctx.app.onlyFingerPrintAuth).toBe(true);
    await ctx.app.setAuthChoice(false);
    expect(ctx.platform.store.peek('AuthChoice')).toBe(false);
  });

  // The columns are: can the device enrol, does the user or device accept it, how often enrolment
  // is tried, and which alerts appear. In all three the lock ends up on, because the PIN alone is
  // enough to open it.
  it.each<[string, boolean, boolean, number, string[]]>([
    ['enrols the fingerprint where the device can', true, true, 1, []],
    ['says so when the enrolment is refused', true, false, 1, [`ALERT: ${FINGERPRINT_REFUSED}`]],
    ['skips the enrolment where the device cannot', false, true, 0, []],
  ])('turning the lock on %s', async (_label, capable, accepted, enrolments, alerts) => {
    const ctx = await unlockedApp({ AuthChoice: true });
    ctx.platform.fingerprint.capable = capable;
    ctx.platform.fingerprint.enrolResult = accepted;
    const flipped = ctx.app.setAPPLock(true);
    await answerPrompt(ctx, SET_PIN, 'OK', '2580');
    await flipped;
    expect(ctx.platform.fingerprint.enrolments).toBe(enrolments);
    expect(ctx.dialogs.texts().filter((t) => t.startsWith('ALERT'))).toEqual(alerts);
    expect(ctx.platform.store.peek('appLock')).toBe(true);
    // Turning the lock on starts without "only fingerprint", as its switch shows.
    expect(ctx.platform.store.peek('AuthChoice')).toBe(false);
    expect(ctx.app.onlyFingerPrintAuth).toBe(false);
  });

  // Only the PIN's write fails. Since it comes first, "appLock" must never have been written:
  // `undefined` shows that it was not even set and taken back.
  it('a failed write says so and leaves the lock off, never on without its PIN', async () => {
    const ctx = await unlockedApp();
    ctx.platform.store.failWrites.add('appLockPIN');
    const flipped = ctx.app.setAPPLock(true);
    await answerPrompt(ctx, SET_PIN, 'OK', '2580');
    await flipped;
    expect(ctx.platform.store.peek('appLock')).toBeUndefined();
    expect(ctx.app.lockSwitchOn).toBe(false);
    expect(ctx.dialogs.texts()).toContain('ALERT: Something wrong happened!!');
  });

  // The opposite direction: the store still says the lock is on, so a switch showing off would
  // mislead the user about the next start.
  it('a failed write when turning off keeps the switch on', async () => {
    const ctx = await unlockedApp({ appLock: true });
    ctx.platform.store.failWrites.add('appLock');
    await ctx.app.setAPPLock(false);
    expect(ctx.app.lockSwitchOn).toBe(true);
    expect(ctx.dialogs.texts()).toContain('ALERT: Something wrong happened!!');
  });
});

describe('no lock-out by a stale or missing fingerprint', () => {
  // Plays a whole history on one platform. The old "only fingerprint" choice is still stored when
  // the lock is turned on again; if it survived, a cancelled fingerprint would end the app and the
  // new PIN could never be typed.
  it('a lock turned off and on again with a new PIN opens with that PIN', async () => {
    // Once "only fingerprint" was on; the lock went off and on again, the switch showing it off.
    const first = setup(await lockedWith('1111', { AuthChoice: true }));
    first.platform.fingerprint.available = true;
    await start(first);
    expect(first.roots).toEqual(['home']);
    await first.app.setAPPLock(false);
    const flipped = first.app.setAPPLock(true);
    await answerPrompt(first, 'Set Min 4 Digits PIN/PASSWORD', 'OK', '2580');
    await flipped;
    expect(first.app.onlyFingerPrintAuth).toBe(false);

    // Next start: the fingerprint dialog is closed, or the fingerprint is gone altogether.
    for (const outcome of ['cancel', 'unavailable'] as const) {
      // No new values are stored, so each round starts from what the first app left behind, with
      // only the fingerprint's answer changed.
      const next = setup({}, first.platform);
      next.platform.fingerprint.outcome = outcome;
      await start(next);
      await answerPrompt(next, 'ENTER PIN/PASSWORD', 'OK', '2580');
      await vi.waitFor(() => expect(next.roots).toEqual(['home']));
    }
  });

  // The counterpart to the test above: "only fingerprint" gives way to the PIN when the reader is
  // gone, not when a reader that works turned the finger down.
  it('a fingerprint there and refused still ends the app under "only fingerprint"', async () => {
    const ctx = setup(await lockedWith('1111', { AuthChoice: true }));
    ctx.platform.fingerprint.available = true;
    ctx.platform.fingerprint.outcome = 'no-fingerprint';
    await start(ctx);
    expect(await outcome(ctx)).toBe('exit');
  });
});

describe('PIN guessing', () => {
  const tries = (ctx: Ctx) => ctx.platform.store.peek('appLockTries');
  /** Fake timers, wall clock and the page's own clock, which run on together. */
  const fakeClocks = () =>
    vi.useFakeTimers({
      now: new Date(2026, 11, 23, 3, 0, 0),
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });

  /** Starts the app again on the same store, and answers the PIN prompt once it opens. */
  async function restartAndTry(prev: Ctx, pin: string): Promise<Ctx> {
    const ctx = setup({}, prev.platform);
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', pin);
    await vi.waitFor(() => expect(ctx.roots.length > 0 || ctx.app.exited).toBe(true));
    return ctx;
  }

  it('after the free tries each try waits longer, shown as the time left, across restarts', async () => {
    fakeClocks();
    let ctx = setup(await lockedWith('4826'));
    // None of the free tries leads to a wait: each restart gets its prompt at once, and each wrong
    // PIN ends the app.
    for (let i = 1; i <= FREE_TRIES; i++) {
      ctx = await restartAndTry(ctx, '0000');
      expect(ctx.app.exited).toBe(true);
      expect(ctx.dialogs.texts()).toContain('PIN/PASSWORD AUTH: Wrong PIN');
    }
    // Counted before it was checked: a closed app cannot skip the count.
    const ops = ctx.platform.store.ops;
    // Looks at the last try's entries: its count is stored before the PIN is read. In the other
    // order, ending the app between check and write would give a guess for free.
    expect(ops.lastIndexOf('set appLockTries')).toBeLessThan(ops.lastIndexOf('get appLockPIN'));
    expect(tries(ctx)).toMatchObject({ wrong: FREE_TRIES });

    // One round for each wait: the first wrong PIN after the free tries doubles the wait, so with
    // 30 s at first the second round has to sit out 60 s.
    for (const wait of [FIRST_WAIT_MS, 2 * FIRST_WAIT_MS]) {
      ctx = setup({}, ctx.platform);
      // Awaiting it would hang, because the wait ends only when the timers are moved on below.
      void start(ctx); // the start settles only once the wait is over
      await vi.waitFor(() => expect(ctx.app.pinWaitLeft).toBeGreaterThan(0));
      const left = ctx.app.pinWaitLeft;
      expect(ctx.app.locking).toBe(true);
      expect(left).toBeGreaterThan(wait - 1000); // less what the test's own waiting took
      expect(left).toBeLessThanOrEqual(wait);
      expect(unlockPrompt(ctx)).toHaveLength(0);
      // Goes to half a second before the end and then over it, so a wait that is cut short and one
      // that never ends are both caught.
      await vi.advanceTimersByTimeAsync(left - 500);
      expect(ctx.app.pinWaitLeft).toBeGreaterThan(0);
      expect(unlockPrompt(ctx)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(ctx.app.pinWaitLeft).toBe(0);
      await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '0000');
      await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    }
    // Both tries made after a wait were counted too, so waiting it out does not wipe the count.
    expect(tries(ctx)).toMatchObject({ wrong: FREE_TRIES + 2 });
  });

  it('the right PIN resets the count', async () => {
    fakeClocks();
    // Nine wrong tries but no time left to wait, so the prompt opens at once and the right PIN can
    // be given.
    const ctx = setup(await lockedWith('4826', { appLockTries: { wrong: 9, left: 0 } }));
    const opened = await restartAndTry(ctx, '4826');
    expect(opened.roots).toEqual(['home']);
    expect(tries(ctx)).toEqual({ wrong: 0, left: 0 });
    // One wrong try after the reset counts as 1 and not as 10, and so costs no wait.
    const next = await restartAndTry(ctx, '0000');
    expect(tries(next)).toMatchObject({ wrong: 1 });
    expect(next.app.pinWaitLeft).toBe(0);
  });

  // The prompt was opened before there was a wait, so looking only at the start would miss it: the
  // stored count has to be looked at again when the answer is given.
  it('a prompt still open when another window started a wait checks nothing until it ends', async () => {
    fakeClocks();
    const ctx = setup(await lockedWith('4826'));
    await start(ctx);
    ctx.platform.store.put('appLockTries', { wrong: 5, left: FIRST_WAIT_MS });
    ctx.platform.store.ops.length = 0;
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.app.pinWaitLeft).toBeGreaterThan(0));
    // The PIN typed is the right one, yet it is not even read from the store: during the wait the
    // app gives no hint whether a guess was good.
    expect(ctx.platform.store.ops).not.toContain('get appLockPIN');
    expect([ctx.app.exited, ctx.roots.length]).toEqual([false, 0]);
    // Once the wait is over the prompt comes up again by itself, and the same PIN is then
    // accepted.
    await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.roots).toEqual(['home']));
  });

  // Traced with 30 s owed: 10 s pass while the clock jumps two hours ahead, leaving 20 s; 5 s more
  // pass with the clock set back a day, leaving 15 s. A wait held as a date to wait until would
  // have ended at the first jump, and then lasted a day longer.
  it('a wall clock moved on or back changes nothing; a restart goes on with what is left', async () => {
    fakeClocks();
    const ctx = setup(
      await lockedWith('4826', { appLockTries: { wrong: 5, left: FIRST_WAIT_MS } }),
    );
    void start(ctx);
    await vi.waitFor(() => expect(ctx.app.pinWaitLeft).toBe(FIRST_WAIT_MS));
    // Two hours on, before a tick: the wait is as it was.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctx.app.pinWaitLeft).toBe(20_000);
    expect(unlockPrompt(ctx)).toHaveLength(0);
    vi.setSystemTime(Date.now() - 86_400_000);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ctx.app.pinWaitLeft).toBe(15_000);
    // What is left is stored as it runs: the app closed now owes 15 s at its next start.
    expect(tries(ctx)).toEqual({ wrong: 5, left: 15_000 });
    const again = setup({}, ctx.platform);
    void start(again);
    await vi.waitFor(() => expect(again.app.pinWaitLeft).toBe(15_000));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(again.app.pinWaitLeft).toBe(0);
    await vi.waitFor(() => expect(unlockPrompt(again)).toHaveLength(1));
    // At the end 0 is stored but the wrong tries stay at 5: only the right PIN clears them.
    expect(tries(again)).toEqual({ wrong: 5, left: 0 });
  });
});

describe('start-up order', () => {
  it('the resume handler, status bar and splash wait for the settings and the unlock', async () => {
    const ctx = setup(await lockedWith('4826'));
    const { store, lifecycle } = ctx.platform;
    // A gate: the start is held in the middle of reading its settings until the test calls
    // `release`, so the state at that point can be examined.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const get = store.get.bind(store);
    // Holds back "AuthChoice" only; the other reads go through the bound original, which also
    // keeps the log of operations going.
    store.get = async (key) => {
      if (key === 'AuthChoice') await held;
      return get(key);
    };
    let atSplash: unknown[] = [];
    // Takes its picture at the moment the splash goes, since looking after the start could not
    // tell which came first.
    lifecycle.hideSplash = () => {
      atSplash = [ctx.app.locking, lifecycle.resumeSubscribers, ctx.roots.length];
    };
    lifecycle.fireReady();
    const started = ctx.app.initializeApp();
    await vi.waitFor(() => expect(store.ops).toContain('get appLock'));
    await Promise.resolve();
    // Half way through the settings nothing may have happened yet: a resume handled now would run
    // a second check beside the unfinished first one.
    expect([lifecycle.resumeSubscribers, lifecycle.statusBarDefault, atSplash]).toEqual([
      0,
      false,
      [],
    ]);
    release();
    await started;
    // The cover is up before the splash goes, and nothing of the notes is shown.
    expect(atSplash).toEqual([true, 1, 0]);
    expect(lifecycle.statusBarDefault).toBe(true);
  });

  // The lock settings have to be first in the queue, so that a long notes list cannot delay the
  // prompt. The notes may be read behind the lock, but no page that shows them is set before the
  // unlock.
  it('reads the lock settings before the notes list, and shows no note before the unlock', async () => {
    const ctx = setup({ ...(await lockedWith('4826')), data: [{ title: 'secret' }] });
    const { store } = ctx.platform;
    ctx.platform.lifecycle.fireReady();
    const started = ctx.app.initializeApp();
    await vi.waitFor(() => expect(unlockPrompt(ctx)).toHaveLength(1));
    expect(store.ops.slice(0, 3)).toEqual(['get appLock', 'get AuthChoice', 'get data']);
    expect(ctx.roots).toEqual([]);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await started;
    await vi.waitFor(() => expect(ctx.roots).toEqual(['home']));
  });
});

describe('text shared from another app', () => {
  function withPushes(stored: Record<string, Json>) {
    const ctx = setup(stored);
    const pushed: unknown[] = [];
    // Replaces the method on the very object the app was given; the cast is there because `nav` is
    // not public. The text then shows up in `pushed` once the editor is opened with it.
    (ctx.app as unknown as { nav: Nav }).nav.pushEditor = async (params) =>
      void pushed.push(params);
    return { ...ctx, pushed };
  }

  it('opens as a new note once the notes are unlocked, not before', async () => {
    const ctx = withPushes(await lockedWith('4826'));
    // Comes before the start, as when the share itself launches the app. It is not awaited, since
    // the text has to wait for an unlock that happens further down.
    void ctx.app.openShared({ title: 'Soup', text: 'Leek' });
    void start(ctx);
    await vi.waitFor(() => expect(unlockPrompt(ctx)).toHaveLength(1));
    expect(ctx.pushed).toEqual([]);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() =>
      expect(ctx.pushed).toEqual([{ shared: { title: 'Soup', text: 'Leek' } }]),
    );
    expect(ctx.roots).toEqual(['home']);
  });

  it('opens at once while unlocked, and waits again behind the lock of a resume', async () => {
    const ctx = withPushes(await lockedWith('4826'));
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.roots).toEqual(['home']));
    // Here the call can be awaited: with the notes unlocked, the editor is pushed before it
    // returns.
    await ctx.app.openShared({ title: 'One', text: '' });
    expect(ctx.pushed).toHaveLength(1);
    ctx.platform.lifecycle.pause();
    ctx.platform.lifecycle.resume();
    // Arrives while the resume's check is under way. The count must stay at 1 until the PIN is
    // given, or the editor would open over the locked app.
    void ctx.app.openShared({ title: 'Two', text: 'after the resume' });
    await vi.waitFor(() => expect(unlockPrompt(ctx)).toHaveLength(1));
    expect(ctx.pushed).toHaveLength(1);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '4826');
    await vi.waitFor(() => expect(ctx.pushed).toHaveLength(2));
  });

  // The waiting text must be dropped with the app: opening it on the way out would put an editor
  // on screen behind a lock that was never passed.
  it('is not opened by an app that ends at its lock', async () => {
    const ctx = withPushes(await lockedWith('4826'));
    void ctx.app.openShared({ title: 'Soup', text: 'Leek' });
    await start(ctx);
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'Cancel');
    await vi.waitFor(() => expect(ctx.app.exited).toBe(true));
    expect(ctx.pushed).toEqual([]);
  });
});

describe('the lock settings read together at the start', () => {
  // Builds a second app over the same ports and hands it the settings as a read already on its
  // way. It takes the place of the one from `setup`, which is never started.
  function withStartRead(stored: Record<string, Json>, startRead: Promise<Map<string, Json>>) {
    const ctx = setup(stored);
    const app = new MyApp(
      ctx.service,
      ctx.platform,
      ctx.dialogs,
      ctx.nav,
      config,
      undefined,
      startRead,
    );
    return { ...ctx, app };
  }

  // The store is given the opposite of what the read found, so using the wrong source flips the
  // outcome. In the last row the empty map means "no lock" and must not send the app back to the
  // store, which says the lock is on.
  it.each<[string, Map<string, Json>, Outcome]>([
    ['lock on', new Map<string, Json>([['appLock', true]]), 'pin'],
    ['lock off', new Map<string, Json>([['appLock', false]]), 'home'],
    ['nothing stored', new Map<string, Json>(), 'home'],
  ])('%s: the first check takes them from that read, not the store', async (_, found, expected) => {
    // The store says otherwise: only the read together is heard.
    const ctx = withStartRead(
      { appLock: expected === 'pin' ? false : true },
      Promise.resolve(found),
    );
    // Called with 'get', this method reads the setting, so the spy shows whether the store was
    // asked after all.
    const lockGets = vi.spyOn(ctx.service, 'setAppLock');
    await start(ctx);
    expect(await outcome(ctx)).toBe(expected);
    expect(lockGets).not.toHaveBeenCalledWith('get');
  });

  // A failed read must not count as "nothing stored", which would open the notes. The app asks the
  // store instead, finds the lock on there and takes the PIN as usual.
  it('a failed read together falls back to the store', async () => {
    const ctx = withStartRead(await lockedWith('1234'), Promise.reject(new Error('not JSON text')));
    await start(ctx);
    expect(await outcome(ctx)).toBe('pin');
    await answerPrompt(ctx, 'ENTER PIN/PASSWORD', 'OK', '1234');
    await vi.waitFor(() => expect(ctx.roots).toEqual(['home']));
  });
});
