import { describe, expect, it } from 'vitest';
import type { SyncControl, SyncSetup, SyncStartOutcome, SyncState } from '../../ports/sync';
import {
  ADDRESS_NEEDED,
  checkServerAddress,
  HTTPS_NEEDED,
  PASSPHRASE_TOO_SHORT,
  PASSPHRASES_DIFFER,
  REPEAT_NEEDED,
  SyncSettings,
  syncStateText,
  USER_NEEDED,
} from './sync-settings';

/** A sync whose start answers as told. */
class ScriptedSync implements SyncControl {
  state: SyncState = 'off';
  server: { url: string; user: string } | null = null;
  outcomes: SyncStartOutcome[] = [];
  started: SyncSetup[] = [];
  private handler: ((s: SyncState) => void) | null = null;
  onState(handler: (s: SyncState) => void) {
    this.handler = handler;
    return () => (this.handler = null);
  }
  set(state: SyncState) {
    this.state = state;
    this.handler?.(state);
  }
  start(setup: SyncSetup) {
    this.started.push(setup);
    const outcome = this.outcomes.shift() ?? 'started';
    if (outcome === 'started') this.set('syncing');
    return Promise.resolve(outcome);
  }
  stop() {
    this.set('off');
    return Promise.resolve();
  }
}

function settings() {
  const sync = new ScriptedSync();
  let changes = 0;
  const s = new SyncSettings(sync, () => changes++);
  return { sync, s, changes: () => changes };
}

function fill(
  s: SyncSettings,
  fields: Partial<Record<'url' | 'user' | 'password' | 'passphrase' | 'repeat', string>>,
) {
  const all = {
    url: 'https://couch.example.org/pennora',
    user: 'ann',
    password: 'pw',
    passphrase: 'long passphrase',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) s.setField(k as 'url', v);
}

describe('the server address', () => {
  it.each([
    ['https://couch.example.org/pennora', 'https://couch.example.org/pennora'],
    ['  https://couch.example.org:6984/notes/ ', 'https://couch.example.org:6984/notes'],
    ['http://localhost:5984/pennora', 'http://localhost:5984/pennora'],
    ['http://127.0.0.1:5984/pennora', 'http://127.0.0.1:5984/pennora'],
  ])('takes %s', (typed, url) => {
    expect(checkServerAddress(typed)).toEqual({ url });
  });

  it.each([
    ['http://couch.example.org/pennora', HTTPS_NEEDED],
    ['http://192.168.1.5:5984/pennora', HTTPS_NEEDED],
    ['http://[::1]:5984/pennora', HTTPS_NEEDED],
    ['http://localhost.example.org/pennora', HTTPS_NEEDED],
    ['couch.example.org/pennora', ADDRESS_NEEDED],
    ['https://couch.example.org', ADDRESS_NEEDED],
    ['https://ann:secret@couch.example.org/pennora', ADDRESS_NEEDED],
    ['ftp://couch.example.org/pennora', ADDRESS_NEEDED],
    ['', ADDRESS_NEEDED],
  ])('refuses %s', (typed, error) => {
    expect(checkServerAddress(typed)).toEqual({ error });
  });
});

describe('the Sync section', () => {
  it('says each state in plain words', () => {
    expect(
      (
        ['synced', 'syncing', 'offline', 'unauthorized', 'wrongPassphrase', 'unreachable'] as const
      ).map(syncStateText),
    ).toEqual([
      'Synced just now',
      'Syncing...',
      'Offline: changes wait on this phone',
      'Wrong user name or password',
      'This passphrase does not open the notes on this server',
      'The server cannot be reached',
    ]);
  });

  it('checks the form before asking the server', async () => {
    const { s, sync } = settings();
    s.openForm();
    fill(s, { user: ' ' });
    await s.startSyncing();
    expect(s.message).toBe(USER_NEEDED);
    expect(sync.started).toEqual([]);
  });

  it('asks to repeat the passphrase on a new server, checks it, then starts and forgets the secrets', async () => {
    const { s, sync } = settings();
    sync.outcomes = ['needsRepeat', 'started'];
    s.openForm();
    fill(s, { url: 'https://couch.example.org/pennora/', passphrase: 'short' });
    await s.startSyncing();
    expect(s.askRepeat).toBe(true);
    expect(s.message).toBe(REPEAT_NEEDED);
    expect(sync.started[0]).toEqual({
      url: 'https://couch.example.org/pennora',
      user: 'ann',
      password: 'pw',
      passphrase: 'short',
    });

    s.setField('repeat', 'short');
    await s.startSyncing();
    expect(s.message).toBe(PASSPHRASE_TOO_SHORT);
    fill(s, { passphrase: 'long enough', repeat: 'long enougH' });
    await s.startSyncing();
    expect(s.message).toBe(PASSPHRASES_DIFFER);
    s.setField('repeat', 'long enough');
    await s.startSyncing();
    expect(sync.started[1]?.repeat).toBe('long enough');
    expect(s.formOpen).toBe(false);
    expect(s.on).toBe(true);
    expect(s.stateText).toBe('Syncing...');
    expect([s.fields.password, s.fields.passphrase, s.fields.repeat]).toEqual(['', '', '']);
  });

  it.each<[SyncStartOutcome, string]>([
    ['unauthorized', 'Wrong user name or password'],
    ['wrongPassphrase', 'This passphrase does not open the notes on this server'],
    ['unreachable', 'The server cannot be reached'],
  ])('keeps the form open and says so when the start is %s', async (outcome, text) => {
    const { s, sync } = settings();
    sync.outcomes = [outcome];
    s.openForm();
    fill(s, {});
    await s.startSyncing();
    expect([s.formOpen, s.on, s.message]).toEqual([true, false, text]);
  });

  it('follows the state and stops', async () => {
    const { s, sync, changes } = settings();
    sync.set('offline');
    expect(s.stateText).toBe('Offline: changes wait on this phone');
    expect(changes()).toBe(1);
    await s.stopSyncing();
    expect(s.on).toBe(false);
  });
});
