/*
 * Runs isinshareintake over a table of paths and checks that only files strictly below the intake
 * folder are accepted. Each row builds its path from the folder it is handed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newtestenv, type testenv } from '../testing/setup';
import { isinshareintake, shareintakedir } from './sharedcontent';

let env: testenv;
beforeEach(() => {
  env = newtestenv();
});
afterEach(async () => {
  await env.cleanup();
});

describe('isinshareintake', () => {
  // The rows hold functions because the table is evaluated before beforeEach runs; the folder is
  // looked up only inside the test body, once the environment exists.
  it.each([
    ['a file in the folder', (dir: string) => `${dir}/contacts.vcf`, true],
    ['a file in a folder below it, padded with blanks', (dir: string) => `  ${dir}/a/./b.vcf `, true],
    ['a climb that stays inside', (dir: string) => `${dir}/a/../b.vcf`, true],
    ['the folder itself', (dir: string) => `${dir}/`, false],
    ['a sibling folder sharing its prefix', (dir: string) => `${dir}2/contacts.vcf`, false],
    ['a climb out of it', (dir: string) => `${dir}/../keep.vcf`, false],
    ['a climb above the root', () => '/../../etc/passwd', false],
    ['a relative path', () => 'shareintake/contacts.vcf', false],
    ['a NUL inside the path', (dir: string) => `${dir}/a.vcf\0.txt`, false],
  ])('%s', (_label, make, expected) => {
    expect(isinshareintake(make(shareintakedir()))).toBe(expected);
  });
});
