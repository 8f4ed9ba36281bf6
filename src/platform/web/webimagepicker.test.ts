/*
 * Checks how a chosen file's name becomes the name of its private copy, across extensions, unsafe
 * characters, empty names and length.
 */
import { describe, expect, it } from 'vitest';
import { pickedcopyname } from './webimagepicker';

describe('pickedcopyname', () => {
  // In '../../etc/passwd.jpg' each slash becomes '_', then the leading dots go, leaving
  // '_.._etc_passwd.jpg'. The emoji row counts whole characters, 100 of them, not UTF-16 units.
  it.each([
    ['IMG_2041.jpg', '.jpg', 'IMG_2041.jpg'],
    ['Passport.JPEG', '.jpg', 'Passport.jpeg'],
    ['scan.png', '.png', 'scan.png'],
    ['护照首页.jpg', '.jpg', '护照首页.jpg'],
    ['photo.heic', '.heic', 'photo.heic'],
    // Re-encoded to another type: the name keeps its words, the copy its real type.
    ['Holiday', '.jpg', 'Holiday.jpg'],
    ['snap.gif', '.jpg', 'snap.gif.jpg'],
    // Unsafe or empty names.
    ['../../etc/passwd.jpg', '.jpg', '_.._etc_passwd.jpg'],
    ['a/b\\c:d*e?.png', '.png', 'a_b_c_d_e_.png'],
    ['.hidden.jpg', '.jpg', 'hidden.jpg'],
    ['line\nbreak.jpg', '.jpg', 'line_break.jpg'],
    ['', '.jpg', ''],
    ['   ', '.jpg', ''],
    ['.jpg', '.jpg', 'jpg.jpg'],
    [`${'长'.repeat(150)}.jpg`, '.jpg', `${'长'.repeat(100)}.jpg`],
    [`${'😀'.repeat(120)}.png`, '.png', `${'😀'.repeat(100)}.png`],
  ])('%j as %s gives %j', (chosen, extension, expected) => {
    expect(pickedcopyname(chosen, extension)).toBe(expected);
  });
});
