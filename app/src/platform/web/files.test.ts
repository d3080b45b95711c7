/*
 * Checks how stored-file addresses and absolute paths split into folder and file names, and which
 * are refused.
 */
import { describe, expect, it } from 'vitest';
import { FileError } from '../contract';
import { opfsSegments } from './files';

describe('opfsSegments', () => {
  it.each([
    ['opfs:/dummy.html', ['dummy.html']],
    ['opfs:/quillor/Office_move_12.pdf', ['quillor', 'Office_move_12.pdf']],
    ['/quillor/Office_move_12.pdf', ['quillor', 'Office_move_12.pdf']],
    ['opfs:/quillor/a b..pdf', ['quillor', 'a b..pdf']],
  ])('%j is %j', (address, segments) => {
    expect(opfsSegments(address)).toEqual(segments);
  });

  it.each([
    'opfs:/quillor/../.quillor/db',
    'opfs:/./x.pdf',
    'opfs://x.pdf',
    'opfs:/quillor/',
    'opfs:/',
    'quillor/x.pdf',
    'file:///quillor/x.pdf',
    'https://svc.example/quillor/upload/x.pdf',
  ])('refuses %j', (address) => {
    expect(() => opfsSegments(address)).toThrow(FileError);
  });
});
