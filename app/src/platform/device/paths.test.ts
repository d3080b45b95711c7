/*
 * Covers the conversions between stored-file addresses, absolute paths and relative names. Valid
 * input is compared exactly, and input that is malformed or leaves the root must throw a
 * FileError.
 */
import { describe, expect, it } from 'vitest';
import { FileError } from '../contract';
import { fileUriOfPath, nameBelowRoot, nameSegments, pathOfFileUri } from './paths';

/**
 * The closing slash is part of the prefix test: without it a sibling folder such as "files2" would
 * also match.
 */
const ROOT = '/data/user/0/com.quillor.app/files/';

describe('nameBelowRoot', () => {
  // Addresses here are taken literally, not decoded, so the "%_" in the last row stays as it is.
  it.each([
    [`file://${ROOT}dummy.html`, 'dummy.html'],
    [`file://${ROOT}quillor/Office_move_12.pdf`, 'quillor/Office_move_12.pdf'],
    [`${ROOT}quillor/Office_move_12.pdf`, 'quillor/Office_move_12.pdf'],
    [`file://${ROOT}quillor/50%_off #2?.pdf`, 'quillor/50%_off #2?.pdf'],
  ])('%j is %j', (address, name) => {
    expect(nameBelowRoot(address, ROOT)).toBe(name);
  });

  // The root itself and a trailing slash are refused because both leave an empty segment.
  it.each([
    `file://${ROOT}quillor/../../databases/quillor2234e34SQLite.db`,
    `file://${ROOT}./x.pdf`,
    `file://${ROOT}quillor//x.pdf`,
    `file://${ROOT}quillor/`,
    `file://${ROOT}`,
    'file:///data/user/0/com.other.app/files/x.pdf',
    'quillor/x.pdf',
    'https://svc.example/quillor/upload/x.pdf',
  ])('refuses %j', (address) => {
    expect(() => nameBelowRoot(address, ROOT)).toThrow(FileError);
  });
});

describe('file URIs', () => {
  // Each row is checked in both directions. A character outside ASCII is encoded as its UTF-8
  // bytes, so "é" becomes "%C3%A9".
  it.each([
    ['/data/files/quillor/Office_move_12.pdf', 'file:///data/files/quillor/Office_move_12.pdf'],
    ['/var/Documents/quillor/a b.pdf', 'file:///var/Documents/quillor/a%20b.pdf'],
    ['/d/quillor/50%_#1?é.pdf', 'file:///d/quillor/50%25_%231%3F%C3%A9.pdf'],
  ])('%j reads back from %j', (path, uri) => {
    expect(fileUriOfPath(path)).toBe(uri);
    expect(pathOfFileUri(uri)).toBe(path);
  });

  it.each(['https://localhost/x', 'file://relative/x', 'file:///bad%E0%A4%A.pdf'])('refuses %j', (uri) => {
    expect(() => pathOfFileUri(uri)).toThrow(FileError);
  });
});

describe('nameSegments', () => {
  it('splits a name into its folders and file', () => {
    expect(nameSegments('snapshots/2024-01-02.sqlite')).toEqual(['snapshots', '2024-01-02.sqlite']);
  });

  // Splitting '' gives one empty segment, so the empty name is refused by the same rule as
  // '/abs.pdf' and 'a/'.
  it.each(['', '/abs.pdf', 'a/../b', '..', 'a/'])('refuses %j', (name) => {
    expect(() => nameSegments(name)).toThrow(FileError);
  });
});
