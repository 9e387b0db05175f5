/*
 * Holds the fixed wording and type settings for the views that show a recovery phrase or a private
 * key: one list of notes for each kind of secret, and a style object for longer texts. Everything
 * is frozen at load, so views can share the same objects without one changing another's.
 */
import type { CSSProperties } from 'react';

// The safety notes of the two secret views.

export const seedSafetyTexts: readonly string[] = Object.freeze([
  'Anyone who knows your secret phrase has full access to your crypto and can take it.',
  'We do NOT recommend copying your secret phrase, entering it on any website, storing it online, screenshotting it, emailing it to yourself or saving it to a text file.',
  'Tavo Wallet does not keep a copy of your secret phrase. We will never ask for your secret phrase.',
  "Don't open any other apps while backing up your secret phrase to avoid having the clipboard read.",
  "Don't paste your secret phrase in other apps and don't back it up in cloud storage. Write it down and store it in a secure offline location.",
]);

/**
 * Freezing the array is enough here because its items are strings. The clipboard note is only
 * wording: the view that copies the key has to do the clearing.
 */
export const keySafetyTexts: readonly string[] = Object.freeze([
  'Anyone who knows this private key can access this account and move its funds.',
  'Do not enter this key on websites, chats, cloud notes, screenshots or email.',
  'Tavo Wallet will never ask for your private key.',
  'Copy only when needed. Clipboard will be cleared automatically after a short time.',
  'Store the key offline in a place only you can access.',
]);

/** The wide type of the phrase flow's safety and consent texts. */
export const FontSettings: CSSProperties = Object.freeze({
  fontFamily: 'Roboto Flex, sans-serif',
  fontVariationSettings:
    "'GRAD' 0, 'XOPQ' 96, 'XTRA' 468, 'YOPQ' 79, 'YTAS' 750, 'YTDE' -203, 'YTFI' 738, 'YTLC' 514, 'YTUC' 712, 'wdth' 115",
});
