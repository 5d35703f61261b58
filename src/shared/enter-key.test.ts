/*
 * Checks which button index, if any, Enter presses, given only a dialog's inputs and button
 * captions.
 */
import { describe, expect, it } from 'vitest';
import { enterButton } from './enter-key';

const pin = { name: 'pin', placeholder: 'pin', type: 'password' as const };

describe('enterButton', () => {
  // The position comes from the caption, not the order. Two OK buttons give null because neither
  // is the single match, and the confirm gives null for want of an input.
  it.each([
    ['the unlock prompt: Cancel, OK', [pin], ['Cancel', 'OK'], 1],
    ['a prompt with its OK first', [pin], ['OK', 'Cancel'], 0],
    ['the cipher prompt: Encrypt, Decrypt', [pin], ['Encrypt', 'Decrypt'], null],
    ['a confirm without an input', [], ['Cancel', 'OK'], null],
    ['a prompt with two OK buttons', [pin], ['OK', 'OK'], null],
  ])('%s', (_name, inputs, texts, expected) => {
    expect(enterButton({ inputs, buttons: texts.map((text) => ({ text })) })).toBe(expected);
  });
});
