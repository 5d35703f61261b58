/*
 * Sends share events by hand through a fake plugin and checks which of them reach the handler,
 * before and after it stops listening.
 */
import { describe, expect, it } from 'vitest';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { SharedText } from '../../ports';
import { NativeShareTarget } from './native-share-target';

describe('NativeShareTarget', () => {
  it('hands on shared text, not files, until it is no longer listened to', async () => {
    let send: (event: ShareReceivedEvent) => void = () => undefined;
    let removed = 0;
    const plugin = {
      addListener: async (
        _name: 'shareReceived',
        listener: (event: ShareReceivedEvent) => void,
      ) => {
        send = listener;
        return { remove: async () => void removed++ };
      },
    };
    const heard: SharedText[] = [];
    const stop = new NativeShareTarget(plugin, () => undefined).onShared((s) => heard.push(s));
    // Lets the handle arrive, so that stop() finds it and removes the listener at once.
    await Promise.resolve();
    send({ title: 'Recipe', texts: ['Leek soup'], files: [] });
    send({
      title: '',
      texts: [],
      files: [{ uri: 'file:///a.png', name: 'a.png', mimeType: 'image/png' }],
    });
    stop();
    // The fake still calls the old listener after its removal, so it is the stopped flag that
    // drops this share.
    send({ title: 'Late', texts: ['after'], files: [] });
    expect(heard).toEqual([{ title: 'Recipe', text: 'Leek soup' }]);
    expect(removed).toBe(1);
  });
});
